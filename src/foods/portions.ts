/** A standard portion of a food group: its label ("1 份 (120 g)") and its weight. */
export interface Portion {
  label: string;
  grams: number;
}

// Standard portions by composition group (Chinese Dietary Guidelines 2022, table of
// standard portions): grains by their dry weight, which cooked rice yields about 2.2 times.
const BY_GROUP: Record<string, number> = {
  谷类及制品: 50,
  蔬菜类及制品: 100,
};

export function standardPortion(group: string, _name?: string): Portion | null {
  const grams = BY_GROUP[group];
  return grams === undefined ? null : { label: `1 份 (${grams} g)`, grams };
}
