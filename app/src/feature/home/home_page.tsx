// Interim screen until the real one lands.
export function HomePage() {
  return <p>主页</p>;
}
