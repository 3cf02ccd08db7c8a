// Interim screen until the real one lands.
export function MyPage() {
  return <p>我的</p>;
}
