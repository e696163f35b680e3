/**
 * Links the bracketed names that stand for emoji in message text to their picture files and builds
 * each picture's address. replaceEmoji hands every bracketed run, brackets included, to the
 * lookup, and an entry that comes back goes on to emojiUrl. A picked panel entry is sent by its
 * name, so it passes through the same lookup.
 */
export interface EmojiEntry {
  /** File under the service's /system/emoji/ folder. */
  file: string
  /** The bracketed text that stands for the emoji in a message. */
  name: string
}

/** The emoji panel's four pages, in panel order. */
export const EmojiTable: readonly (readonly EmojiEntry[])[] = [
  [
    { file: '7.gif', name: '[爱你哟]' },
    { file: '8.gif', name: '[大哭]' },
    { file: '9.gif', name: '[尴尬]' },
    { file: '10.gif', name: '[惊讶]' },
    { file: '11.gif', name: '[奸笑]' },
    { file: '12.gif', name: '[酷撩]' },
    { file: '13.gif', name: '[嗯呢]' },
    { file: '14.gif', name: '[晚安]' },
    { file: '15.gif', name: '[好无聊]' },
    { file: '16.gif', name: '[吐血]' },
  ],
  [
    { file: '17.png', name: '[出来聊天]' },
    { file: '18.png', name: '[ok]' },
    { file: '19.png', name: '[爱你熊]' },
    { file: '20.png', name: '[哭泣熊]' },
    { file: '21.png', name: '[人呢熊]' },
    { file: '22.png', name: '[在吗熊]' },
    { file: '23.png', name: '[亲亲熊]' },
    { file: '24.png', name: '[晚安熊]' },
    { file: '25.png', name: '[我来了熊]' },
    { file: '26.png', name: '[哼哼熊]' },
  ],
  [
    { file: '27.png', name: '[爱你萌妹]' },
    { file: '28.png', name: '[白眼萌妹]' },
    { file: '29.png', name: '[鄙视萌妹]' },
    { file: '30.png', name: '[闭嘴萌妹]' },
    { file: '31.png', name: '[大哭萌妹]' },
    { file: '32.png', name: '[嗯嗯萌妹]' },
    { file: '33.png', name: '[偷瞄萌妹]' },
    { file: '34.png', name: '[喷血萌妹]' },
    { file: '35.png', name: '[生气萌妹]' },
    { file: '36.png', name: '[晕萌妹]' },
  ],
  [
    { file: '1.png', name: '[愤怒小牛]' },
    { file: '2.png', name: '[惊讶小牛]' },
    { file: '3.png', name: '[开心小牛]' },
    { file: '4.png', name: '[委屈小牛]' },
    { file: '5.png', name: '[无措小牛]' },
    { file: '6.png', name: '[欣喜小牛]' },
  ],
]

export const EMOJI_FOLDER = '/system/emoji/'

/**
 * Plain joining: the folder brings its own slashes at both ends, so a `baseUrl` without a trailing
 * slash and 7.gif end in /system/emoji/7.gif.
 */
export function emojiUrl(baseUrl: string, entry: EmojiEntry): string {
  return `${baseUrl}${EMOJI_FOLDER}${entry.file}`
}

/** Group by group, entry by entry: the first entry with this name. */
export function findEmoji(name: string): EmojiEntry | undefined {
  // The comparison is exact, brackets and letter case included: [ok] is found, while ok and [OK]
  // are not.
  for (const group of EmojiTable) for (const entry of group) if (entry.name === name) return entry
  // replaceEmoji takes undefined as the sign to leave the run as typed.
  return undefined
}
