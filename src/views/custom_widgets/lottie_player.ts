/** Phones play animations natively: nothing to prepare (the web build: lottie_player.web.ts). */
export function prepareLottiePlayer(): void {}
