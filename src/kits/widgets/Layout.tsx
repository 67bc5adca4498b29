/**
 * Draws the separators and fixed-height gaps that go between other content.
 */
export function Divider({ large = false }: { large?: boolean }) {
  return <div className={large ? 'w-divider w-divider--large' : 'w-divider'} role="presentation" />;
}

const SPACES = { small: 8, medium: 16, large: 32 } as const;

export function Spacer({ size = 'medium' }: { size?: keyof typeof SPACES | number }) {
  // A number is used directly as pixels, so 0 leaves no gap; a name is looked up, `medium` giving
  // 16.
  const height = typeof size === 'number' ? size : SPACES[size];
  return <div style={{ height, flex: 'none' }} aria-hidden="true" />;
}
