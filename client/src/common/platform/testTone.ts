type SinkElement = HTMLAudioElement & { setSinkId?: (id: string) => Promise<void> };

const TONE_MS = 500;

/** A 440 Hz tone of half a second on the given output (the default one when empty or when routing fails). */
export async function playTestTone(outputDeviceId: string): Promise<void> {
  const context = new AudioContext();
  try {
    const oscillator = context.createOscillator();
    oscillator.frequency.value = 440;
    const gain = context.createGain();
    gain.gain.value = 0.2;
    const destination = context.createMediaStreamDestination();
    oscillator.connect(gain).connect(destination);
    const output: SinkElement = new Audio();
    output.srcObject = destination.stream;
    if (outputDeviceId && output.setSinkId) await output.setSinkId(outputDeviceId).catch(() => undefined);
    oscillator.start();
    await output.play().catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, TONE_MS));
    oscillator.stop();
    output.pause();
  } finally {
    await context.close().catch(() => undefined);
  }
}
