export const ABOUT_MAX = 50

interface AboutTexts {
  aboutMe: string
  interest: string
  loveRequirement: string
}

const RULES: Array<[keyof AboutTexts, string, string]> = [
  ['aboutMe', '请输入关于我自己', '关于我自己不能少于十个字'],
  ['interest', '请输入兴趣爱好', '兴趣爱好不能少于十个字'],
  ['loveRequirement', '请输入心仪的Ta', '心仪的Ta少于十个字'],
]

/** The six checks of "提交", in order; the first failure's message, or null. */
export function aboutMeProblem(texts: AboutTexts): string | null {
  for (const [field, empty, short] of RULES) {
    const text = texts[field]
    if (!text) return empty
    if (text.length < 10) return short
  }
  return null
}
