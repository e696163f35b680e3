import { readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { CLIENT_SRC, literalsOf, SERVICE_SRC, sourceFiles, STAFF_SRC } from '../../scripts/source-literals'
import * as refusals from './refusals'

const NAME_OF = new Map<string, string>(Object.entries(refusals).map(([name, text]) => [text, name]))

/** The shared texts a source writes out itself instead of importing. */
function inlineCopies(path: string, text: string): string[] {
  return literalsOf(path, text).filter((literal) => NAME_OF.has(literal))
}

const CONTRACT_SRC = import.meta.dirname

describe('the shared texts are written once', () => {
  it('gives each text one name', () => {
    expect(NAME_OF.size).toBe(Object.keys(refusals).length)
  })

  it.each([
    ['a.ts', "throw refuse('请求参数有误')", ['请求参数有误']],
    ['a.ts', 'toast({ title: `该用户不存在` })', ['该用户不存在']],
    ['a.ts', "// refused with '请求参数有误'\nthrow refuse(BAD_REQUEST)", []],
    ['a.ts', "throw refuse('该用户不存在或已注销')", []],
    // Past a block's or a substitution's closing brace the scan goes on with the code.
    ['a.ts', "import { refuse } from 'x'\nif (a) { b() }\nrefuse('请求参数有误')", ['请求参数有误']],
    ['a.ts', "const t = `${ {a: 1}.a }${b}`\nrefuse('验证码错误')", ['验证码错误']],
    ['A.vue', '<template><van-field placeholder="请输入手机号" /></template>', ['请输入手机号']],
    ['A.vue', '<template><p>密码不一致</p></template>', ['密码不一致']],
  ])('the check finds the copies in %s: %s', (path, text, found) => {
    expect(inlineCopies(path, text)).toEqual(found)
  })

  it.each([
    ['client', CLIENT_SRC],
    ['service', SERVICE_SRC],
    ['staff', STAFF_SRC],
    ['contract', CONTRACT_SRC],
  ])('no %s source writes one of them inline', (_, root) => {
    const files = sourceFiles(root).filter((path) => path !== join(CONTRACT_SRC, 'refusals.ts'))
    expect(files.length).toBeGreaterThan(5)
    const copies = files.flatMap((path) =>
      inlineCopies(path, readFileSync(path, 'utf8')).map(
        (literal) => `${relative(root, path)}: "${literal}" is ${NAME_OF.get(literal)}`,
      ),
    )
    expect(copies).toEqual([])
  })
})
