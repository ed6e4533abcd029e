/**
 * Numbers and plurals in the viewer's own locale. The locale is the device's full tag ("ar-MA",
 * not "ar"), so that digits follow the region: Latin in the Maghreb, Arabic-Indic in the Levant.
 */

export type PluralForms = { readonly [form in Intl.LDMLPluralRule]?: string } & { readonly other: string };

let tag = "en";
let numbers: Intl.NumberFormat | undefined;
let plurals: Intl.PluralRules | undefined;

export function setCountingLocale(next: string): void {
  tag = next;
  numbers = undefined;
  plurals = undefined;
}

export function formatNumber(value: number): string {
  numbers ??= new Intl.NumberFormat(tag);
  return numbers.format(value);
}

/** The plural category of `count` in the current locale: "one", "two", "few", … */
export function pluralForm(count: number): Intl.LDMLPluralRule {
  plurals ??= new Intl.PluralRules(tag);
  return plurals.select(count);
}

/** `count` in the form its plural category takes, "#" standing for the number as the locale writes it. */
export function counted(count: number, forms: PluralForms): string {
  return (forms[pluralForm(count)] ?? forms.other).replace("#", formatNumber(count));
}

/** The device's tag for the run's language ("ar-MA"), as numbers and times are written in it. */
export function localeTag(): string {
  return tag;
}
