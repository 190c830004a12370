import { isJsonMap, textOf, type Json, type JsonMap } from '../../core/app_service';

// Readers of the service's catalogues, where any level may be missing and is then read as empty.

/** An own entry of a map, so that ids such as "constructor" or "__proto__" find nothing. */
export const own = (map: JsonMap, key: string): Json | undefined => (Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined);

/** The map under `key`, empty when it is missing or not a map. */
export const mapAt = (map: JsonMap, key: string): JsonMap => {
  const value = own(map, key);
  return isJsonMap(value) ? value : {};
};

/** A list as texts, each element by its text form; empty when it is missing or not a list. */
export const textList = (value: Json | undefined): string[] => (Array.isArray(value) ? value.map((item) => textOf(item)) : []);

/** A flag counts only when it is exactly true. */
export const isOn = (map: JsonMap, key: string): boolean => own(map, key) === true;
