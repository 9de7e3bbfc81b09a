// Capacitor keeps only text, so a boolean is stored as the text "true" or "false".
export function booleanFrom(text: string | undefined): boolean | undefined {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return undefined;
}
