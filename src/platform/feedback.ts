/** The platform's tap feedback: a short tick where the device offers vibration, nothing elsewhere. */
export function tapFeedback(): void {
  try {
    navigator.vibrate?.(8);
  } catch {
    // Vibration is a nicety; a refusal changes nothing.
  }
}
