export type Gender = 'MALE' | 'FEMALE'

/** The signed-in member's basic record as `token/login` sends it in `data.info`. */
export interface LoginInfo {
  birthday: string
  city: string
  gender: Gender | string
  headPortrait: string
  id: number
  nickName: string
}

export interface LoginAnswer {
  token: string
  info: LoginInfo
}
