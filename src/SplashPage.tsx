/** The first screen the root shows. */
export function SplashPage() {
  return <div class="splash" role="presentation" />;
}
