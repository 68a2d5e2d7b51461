/**
 * Types the virtual module the markup page draws: HTML plus root attributes.
 */
declare module 'virtual:kazmo-dashboard-markup' {
  export const markup: {
    readonly html: string;
    readonly rootAttributes: readonly (readonly [string, string])[];
  };
}
