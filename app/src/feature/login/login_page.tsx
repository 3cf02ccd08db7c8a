// Interim screen until the real one lands.
export function LoginPage() {
  return <p>登录</p>;
}
