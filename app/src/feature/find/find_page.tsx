// Interim screen until the real one lands.
export function FindPage() {
  return <p>找游</p>;
}
