export { MAX_CODE_UNITS_PER_CHARACTER, characterCount, hasCharacterCount, limitCharacters } from './character_count';
