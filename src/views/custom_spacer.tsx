/** An empty box of fixed size; as wide as the screen when no width is given. */
export function CustomSpacer({ width, height }: { width?: number; height: number }) {
  return (
    <div
      aria-hidden="true"
      style={{ width: width ?? '100vw', maxWidth: width === undefined ? '100%' : undefined, height, flexShrink: 0 }}
    />
  );
}
