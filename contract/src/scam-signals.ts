import { escapeRegex } from './text'

/**
 * The words of the romance scam: a new match moves the talk to another app, then asks for money.
 * A partner's message holding one gets a calm warning under it on the recipient's screen; nothing
 * is refused. The lists are written as members type; text and words meet in one normal form
 * (`scamNormalForm`), so full-width letters, capitals and spaced-out handles count the same.
 */

/** Going on elsewhere when one of these comes straight before a handle: "加" + "微信", "留个" + "QQ". */
const ASKS = [
  '加',
  '加我',
  '加你',
  '加个',
  '加下',
  '加一下',
  '加我的',
  '加一个',
  '留个',
  '留下',
  '给我',
  '给个',
  '发我',
]

const HANDLES = [
  '微信',
  'v',
  'vx',
  'wx',
  'v信',
  '薇信',
  'weixin',
  'wechat',
  'qq',
  '扣扣',
  'telegram',
  'tg',
  'whatsapp',
  'line',
  '电报',
  '飞机',
]

/** Handles and asks that count on their own, without an ask before them. */
const OFF_APP = [
  '微信号',
  '微信聊',
  '微信上聊',
  '微信联系',
  '微信上联系',
  'vx',
  'wx',
  'v信',
  '薇信',
  'qq号',
  '扣扣',
  'telegram',
  'whatsapp',
  'wechat id',
  '纸飞机',
  '飞机号',
  '电报号',
]

/**
 * Money, investment and gambling. "投资" alone is ordinary speech ("投资自己", time invested in a
 * book), so only its scam compounds are listed.
 */
const MONEY = [
  '转账',
  '转帐',
  '汇款',
  '打钱',
  '打款',
  '借钱',
  '借点钱',
  '借我点钱',
  '借我钱',
  '理财',
  '稳赚',
  '包赚',
  '稳赢',
  '投资平台',
  '投资项目',
  '带你投资',
  '一起投资',
  '投资回报',
  '投资收益',
  '高回报',
  '赚钱项目',
  '带你赚钱',
  '刷单',
  '返利',
  '博彩',
  '网赌',
  '赌博',
  '下注',
  '百家乐',
  '彩票内幕',
  '内幕消息',
  'usdt',
  '虚拟币',
  '比特币',
  '数字货币',
  '币圈',
  '银行卡号',
  '收款码',
]

/** Names that hold a handle but ask for nothing: blanked out before the lists are looked for. */
const NOT_SIGNALS = ['微信读书', '微信运动', 'qq音乐', 'qq飞车', 'qq浏览器']

/** A mainland mobile number, with or without the country code, standing alone as a number. */
const PHONE_NUMBER = /(?<!\d)(?:86)?1[3-9]\d{9}(?!\d)/

export type ScamSignal = 'offApp' | 'money'

const GAP = /[\p{P}\p{S}\p{Z}\p{Cc}\p{Cf}]+/gu
const LATIN_BEFORE = /[a-z]+$/
const LATIN_AFTER = /^[a-z]+/

/**
 * Full-width forms folded (NFKC), lower case, and spaces, marks and emoji dropped, so that
 * "１３８ 1234-5678" is a run of digits and "V X" is "vx". Between two latin words a gap stays, as
 * one space, unless both are single letters: "new xbox" must not become a "wx", nor "加V：abc" a "加vabc".
 */
export function scamNormalForm(text: string): string {
  const folded = text.normalize('NFKC').toLowerCase()
  return folded.replace(GAP, (gap: string, at: number) => {
    const before = LATIN_BEFORE.exec(folded.slice(0, at))?.[0].length ?? 0
    const after = LATIN_AFTER.exec(folded.slice(at + gap.length))?.[0].length ?? 0
    return before > 0 && after > 0 && before + after > 2 ? ' ' : ''
  })
}

/** A word in the normal form; a latin end must not run on into more latin ("加vip" is no "加v"). */
function wordPattern(word: string): string {
  const normal = scamNormalForm(word)
  const start = /^[a-z]/.test(normal) ? '(?<![a-z])' : ''
  const end = /[a-z]$/.test(normal) ? '(?![a-z])' : ''
  return start + escapeRegex(normal) + end
}

const anyOf = (words: string[]) => words.map(wordPattern).join('|')

const OFF_APP_PATTERN = new RegExp(`(?:${anyOf(ASKS)})(?:${anyOf(HANDLES)})|${anyOf(OFF_APP)}`)
const MONEY_PATTERN = new RegExp(anyOf(MONEY))
const NOT_SIGNAL_PATTERN = new RegExp(anyOf(NOT_SIGNALS), 'g')

/** What a message's text asks for that scams ask for: going on off the app, money, or nothing. */
export function scamSignalIn(text: string): ScamSignal | null {
  // A blanked name leaves a mark that neither side joins on to.
  const normal = scamNormalForm(text).replace(NOT_SIGNAL_PATTERN, '|')
  if (OFF_APP_PATTERN.test(normal) || PHONE_NUMBER.test(normal)) return 'offApp'
  if (MONEY_PATTERN.test(normal)) return 'money'
  return null
}
