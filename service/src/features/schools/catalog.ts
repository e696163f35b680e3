import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { SchoolSuggestion } from '@velori/contract'
import { serviceDir } from '../../package-dir'

export const UNIVERSITIES_FILE = join(serviceDir, 'src', 'features', 'schools', 'data', 'universities.txt')

export const MAX_SUGGESTIONS = 20

/** One name a line; blank lines and lines starting with "#" are skipped. A repeated name is an error. */
export function parseSchools(text: string): SchoolSuggestion[] {
  const seen = new Set<string>()
  const schools: SchoolSuggestion[] = []
  for (const line of text.split(/\r?\n/)) {
    const name = line.trim()
    if (name === '' || name.startsWith('#')) continue
    if (seen.has(name)) throw new Error(`School listed twice: ${name}`)
    seen.add(name)
    schools.push({ id: schools.length + 1, name })
  }
  return schools
}

export function loadSchools(file: URL | string = UNIVERSITIES_FILE): SchoolSuggestion[] {
  return parseSchools(readFileSync(file, 'utf8'))
}

/** Typed half-width brackets match the full-width ones of the list; spaces are ignored. */
function normalise(text: string): string {
  return text.replace(/\s+/g, '').replace(/\(/g, '（').replace(/\)/g, '）')
}

/**
 * Names containing the text, best first: the exact name, then names that start with it, then
 * the rest; shorter names first within each, then in list order.
 */
export function searchSchools(
  schools: readonly SchoolSuggestion[],
  text: string,
  limit = MAX_SUGGESTIONS,
): SchoolSuggestion[] {
  const wanted = normalise(text)
  if (wanted === '') return []
  const hits: { school: SchoolSuggestion; rank: number; length: number }[] = []
  for (const school of schools) {
    const name = normalise(school.name)
    const at = name.indexOf(wanted)
    if (at === -1) continue
    const rank = name === wanted ? 0 : at === 0 ? 1 : 2
    hits.push({ school, rank, length: name.length })
  }
  hits.sort((a, b) => a.rank - b.rank || a.length - b.length || a.school.id - b.school.id)
  return hits.slice(0, limit).map((hit) => hit.school)
}
