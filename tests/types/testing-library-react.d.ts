// The testing library's own types, with `act` as it runs here: through the aliases it is
// Preact's, which flushes renders and effects before it returns. Its types import `act`
// from `react`, which `preact/compat` does not export. A plain callback is acted at once;
// an async one is awaited, and, unlike React's, its result is not passed on.
declare const voidOnly: unique symbol;
// A callback's return of `void` must take the first overload, so void sits in the union.
// eslint-disable-next-line @typescript-eslint/no-invalid-void-type
type VoidOrUndefinedOnly = void | { [voidOnly]: never };

export * from '../../node_modules/@testing-library/react/types/index';
export function act(callback: () => VoidOrUndefinedOnly): void;
export function act(callback: () => Promise<unknown>): Promise<void>;
