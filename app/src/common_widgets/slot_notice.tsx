/** The body of a page that is still being built. */
export function SlotNotice({ title }: { title: string }) {
  return (
    <p
      style={{
        fontSize: 16,
        lineHeight: 1.5,
        margin: '32px 24px',
        textAlign: 'center',
        color: 'rgba(0,0,0,0.7)',
      }}
    >
      “{title}” is not built yet.
    </p>
  );
}
