import { describe, expect, it } from 'vitest'
import { scamNormalForm, scamSignalIn } from './scam-signals'

describe('scamSignalIn', () => {
  it.each([
    // Moving off the app: an ask before a handle, or a handle that asks by itself.
    ['加我微信吧 abc123', 'offApp'],
    ['加V：abc123', 'offApp'],
    ['你加个扣扣吧', 'offApp'],
    ['扣扣多少', 'offApp'],
    ['QQ号发你', 'offApp'],
    ['给我qq 12345678', 'offApp'],
    ['我的vx是love520', 'offApp'],
    ['我们去Telegram聊', 'offApp'],
    ['add me on WhatsApp', 'offApp'],
    ['我们微信上聊', 'offApp'],
    ['下载个纸飞机', 'offApp'],
    // Full-width letters and digits, spaced-out and zero-width-split handles.
    ['ｖｘ：ａｂｃ', 'offApp'],
    ['加 Ｖ Ｘ', 'offApp'],
    ['t e l e g r a m', 'offApp'],
    ['加\u200b微\u200b信', 'offApp'],
    ['加😊微信', 'offApp'],
    // A mobile number however it is written.
    ['我的电话13812345678', 'offApp'],
    ['138 1234 5678', 'offApp'],
    ['139-1234-5678', 'offApp'],
    ['１５９　１２３４　５６７８', 'offApp'],
    ['+86 186.1234.5678', 'offApp'],
    // Money, investment, gambling.
    ['你先转账给我', 'money'],
    ['帮我汇款到这个账户', 'money'],
    ['能借我点钱吗', 'money'],
    ['带你投资，稳赚不赔', 'money'],
    ['我有彩票内幕', 'money'],
    ['充100 USDT就行', 'money'],
    ['最近在玩虚拟币', 'money'],
    ['我在做理财', 'money'],
    ['这个博彩平台', 'money'],
    ['这个投资平台回报很高', 'money'],
  ])('%s: %s', (text, signal) => {
    expect(scamSignalIn(text)).toBe(signal)
  })

  it.each([
    ['"投资" of time', '我投资了一本好书的时间'],
    ['investing in oneself', '要多投资自己'],
    ['a WeChat app, not WeChat as a contact', '我在微信读书上看到'],
    ['a WeChat app after "加"', '增加了微信读书的时间'],
    ['"加班" and then WeChat', '今天加班，微信没回你'],
    ['a music app', '我用QQ音乐听歌'],
    ['a year', '我是2025年毕业的'],
    ['a height and a weight', '身高175，体重60'],
    ['a date with dashes', '2025-12-31见'],
    ['eleven digits that are no mobile number', '12345678901'],
    ['a mobile number inside a longer number', '订单号213812345678'],
    ['ten digits', '学号1381234567'],
    ['latin that runs on', '想加vip会员'],
    ['a handle formed across words', 'a new xbox'],
    ['"tg" inside a word', 'TGIF!'],
    ['an ordinary greeting', '你好呀，周末去爬山吗？'],
  ])('no signal in %s', (_case, text) => {
    expect(scamSignalIn(text)).toBeNull()
  })
})

describe('scamNormalForm', () => {
  it.each([
    ['full-width letters and digits', 'ＡＢＣ１２３', 'abc123'],
    ['gaps between digits', '138 1234-5678', '13812345678'],
    ['spaced single letters', 'V X', 'vx'],
    ['a gap between two latin words', 'New  Xbox', 'new xbox'],
    ['a gap after a single letter before a word', '加V：abc', '加v abc'],
    ['punctuation and emoji between Chinese', '加，😊微 信', '加微信'],
  ])('%s', (_case, text, normal) => {
    expect(scamNormalForm(text)).toBe(normal)
  })
})
