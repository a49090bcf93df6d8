/*
 * Runs `textLanguage` over a table of text, active language and catalogue, down to the cases that
 * fall back to English.
 */
import { textLanguage } from './text-language';

/**
 * The lookup goes through the values, not the keys, and needs the whole text: 'Ausloggen' is
 * found, 'Ausloggen now' is not.
 */
const de = { SIGN_OUT: 'Ausloggen', DELETE: 'Löschen', New: 'New' };

describe('textLanguage', () => {
  it.each<[string, string, string | null, Record<string, unknown> | undefined, string]>([
    ['a catalogue text in German', 'Löschen', 'de', de, 'de'],
    ['a fixed message in German', 'Language updated successfully', 'de', de, 'en'],
    ['a dialog button in German', 'Cancel', 'de', de, 'en'],
    ['a fixed message that holds a catalogue text', 'Ausloggen now', 'de', de, 'en'],
    // "New" is the same in both catalogues: said as German, as the screens show it.
    ['a text both languages share', 'New', 'de', de, 'de'],
    ['any text in English', 'Löschen', 'en', de, 'en'],
    ['a language whose catalogue did not load', 'Löschen', 'fr', undefined, 'en'],
    ['no active language yet', 'Löschen', null, de, 'en'],
  ])('%s', (_case, text, active, catalogue, expected) => {
    expect(textLanguage(text, active, catalogue)).toBe(expected);
  });
});
