// The translation function as the scene and source services call it. The translation service
// (app/services/i18n) will take this module's place; until then a key is its own text.
export function $t(key: string, values: Record<string, unknown> = {}): string {
  return key.replace(/%\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

export function $translateIfExist(text: string): string {
  return text;
}
