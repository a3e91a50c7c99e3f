// The selection box's rules: what a candidate shows, which candidates match the typed text, and
// what a choice selects.
import { asObject, asText } from '../../core/records'

export interface ComboxOption {
  /** Position in `candidates`, which is what the host is told. */
  index: number
  text: string
}

export const DEFAULT_EMPTY_TIPS = '暂无匹配项'

/** A candidate's shown text: its `keyName` field when `isJSON`, else the candidate itself. */
export function candidateText(candidate: unknown, isJSON: boolean, keyName: string): string {
  return isJSON ? asText(asObject(candidate)[keyName]) : asText(candidate)
}

/** The candidates to list: all of them, or those whose text contains the typed text. */
export function matchingOptions(candidates: readonly unknown[], isJSON: boolean, keyName: string, typed: string | null): ComboxOption[] {
  const options = candidates.map((c, index) => ({ index, text: candidateText(c, isJSON, keyName) }))
  const q = (typed ?? '').trim().toLowerCase()
  return q ? options.filter(o => o.text.toLowerCase().includes(q)) : options
}

/** The selection `initValue` asks for: one index, or every index in several-choice mode. */
export function initialSelection(initValue: readonly unknown[], count: number, several: boolean): number[] {
  const valid = initValue.map(v => Number(v)).filter(i => Number.isInteger(i) && i >= 0 && i < count)
  const unique = [...new Set(valid)]
  return several ? unique.sort((a, b) => a - b) : unique.slice(0, 1)
}

/** The selection after a tap: the one candidate, or that candidate toggled in several-choice mode. */
export function choose(selected: readonly number[], index: number, several: boolean): number[] {
  if (!several) return [index]
  return selected.includes(index) ? selected.filter(i => i !== index) : [...selected, index].sort((a, b) => a - b)
}

/** The text the input shows for a selection. */
export function selectionText(options: readonly ComboxOption[], selected: readonly number[]): string {
  return selected
    .map(i => options.find(o => o.index === i)?.text ?? '')
    .filter(Boolean)
    .join('，')
}
