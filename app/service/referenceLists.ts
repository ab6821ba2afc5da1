// Filling drop-down controls with reference lists and year and month pickers.

import type { ComboItem } from './records';

/** A drop-down control, or the id of one in the page's document. */
export type SelectControl = HTMLSelectElement | string;

export function selectControl(control: SelectControl): HTMLSelectElement | undefined {
  if (typeof control !== 'string') return control;
  const element = typeof document === 'undefined' ? null : document.getElementById(control);
  return element?.tagName === 'SELECT' ? (element as HTMLSelectElement) : undefined;
}

export interface Choice {
  value: string;
  label: string;
}

/** Replaces the control's options; the one whose value is `selected` becomes selected. */
export function fillSelect(select: HTMLSelectElement, choices: readonly Choice[], selected?: string): void {
  const options = choices.map(({ value, label }) => {
    const option = select.ownerDocument.createElement('option');
    option.value = value;
    option.textContent = label;
    return option;
  });
  select.replaceChildren(...options);
  const preselected = options.find((option) => option.value === selected);
  if (preselected) preselected.selected = true;
}

export function comboChoices(items: readonly ComboItem[]): Choice[] {
  return items.map((item) => ({ value: String(item.id), label: String(item.text ?? '') }));
}

/** The years from five before to five after `nowYear`, rising. */
export function yearChoices(nowYear: number): Choice[] {
  return Array.from({ length: 11 }, (_, index) => {
    const year = nowYear - 5 + index;
    return { value: String(year), label: `${year}年` };
  });
}

export function monthChoices(): Choice[] {
  return Array.from({ length: 12 }, (_, index) => ({ value: String(index + 1), label: `${index + 1}月` }));
}
