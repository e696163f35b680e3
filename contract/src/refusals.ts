/**
 * Texts that more than one place gives a member or a reviewer: the service's refusals, which the
 * request schemas and the service's own checks share, and the form checks that an app makes
 * before sending and the service makes again. Written once here so the two can never read
 * differently; a test fails when an app writes one of them inline.
 */

// Refusals of the service.
export const BAD_REQUEST = '请求参数有误'
export const BAD_FORMAT = '请求格式有误'
export const BAD_PAGE = '分页参数有误'
export const BAD_PICTURE = '图片地址有误'
export const PUSH_ENDPOINT_REFUSED = '不支持的推送地址'
export const NO_SUCH_MEMBER = '该用户不存在'
export const NO_POST = '该动态不存在'
export const NO_COMMENT = '该评论不存在'
export const NO_REPLY = '该回复不存在'
export const NOTHING_TO_LIKE = '点赞对象不存在'
export const NO_SUCH_REVIEW = '审核项不存在'
export const ALREADY_REPORTED = '你已举报过，我们正在处理'
export const NO_REPORT_REASON = '请选择举报原因'
export const NO_SUCH_REPORT = '举报不存在或已处理'
export const ENTER_DECISION_REASON = '请填写处理理由'
export const WRONG_CREDENTIALS = '账号或密码错误'
/** A suspended member's sign-in: these words, then the reason staff gave. */
export const SUSPENDED_PREFIX = '账号已被封禁：'
export const ALREADY_SUSPENDED = '该账号已被封禁'
export const ENTER_SUSPENSION_REASON = '请填写封禁理由'
export const ENTER_LIFT_REASON = '请填写解除理由'
export const ENTER_MEMBER_SEARCH = '请输入手机号、用户ID或昵称'
export const WRONG_CURRENT_PASSWORD = '当前密码错误'
export const CODE_WRONG = '验证码错误'
export const TOO_FAST = '操作太频繁，请稍后再试'
export const SIGN_IN_TOO_OFTEN = '尝试次数过多，请稍后再试'
export const BUSY = '服务繁忙，请稍后再试'
/** Code 2's message; the client shows the same words when it handles the code itself. */
export const SIGN_IN_EXPIRED_TEXT = '登录失效，请重新登录'

// Form checks that an app makes first and the service makes again.
export const ENTER_PHONE = '请输入手机号'
export const ENTER_SMS_CODE = '请输入验证码'
export const ENTER_PASSWORD = '请输入密码'
export const CONFIRM_PASSWORD = '请确认密码'
export const PASSWORDS_DIFFER = '密码不一致'
export const ENTER_ACCOUNT = '请输入账号密码'
export const UNDER_AGE = '年龄小于16周岁'
export const NO_HEAD_PORTRAIT = '请上传头像'
export const NO_SCHOOL = '请选择就读/毕业学校'
export const NOTHING_TO_PUBLISH = '请输入内容或上传图片后再点击发布'
export const NO_WE_CHAT = '微信号不能为空'
export const NO_CERTIFICATE = '请认证照片'
export const ENTER_STAFF_SIGN_IN = '请输入账号和密码'
export const ENTER_CURRENT_PASSWORD = '请输入当前密码'
