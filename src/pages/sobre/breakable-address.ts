import { html, type TemplateResult } from 'lit';

/**
 * The runs of an e-mail address between which a line may break when it is wider than the line
 * (large text on a narrow phone): before the "@" and before each ".", as a mail client does.
 */
export function addressRuns(address: string): string[] {
  return address.split(/(?=[@.])/);
}

/** The address as text with a break opportunity (`<wbr>`) between its runs; its text is unchanged. */
export function breakableAddress(address: string): TemplateResult {
  return html`${addressRuns(address).map((run, i) => (i === 0 ? run : html`<wbr>${run}`))}`;
}
