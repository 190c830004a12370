import type { AudioPlayer } from '../../platform/audio_player';

/** Plays a clip's or a track's sound alone, from a position and at a volume. */
export class EditorAudioPlayer {
  constructor(private readonly player: AudioPlayer) {}

  /** Plays `bytes` from `startSeconds` at `volume` (0..1). */
  play(bytes: Uint8Array, mimeType: string, startSeconds: number, { volume = 1 }: { volume?: number } = {}): Promise<void> {
    return this.player.play(bytes, mimeType, { startMs: Math.round(Math.max(0, startSeconds) * 1000), volume: Math.min(1, Math.max(0, volume)) });
  }

  stop(): Promise<void> {
    return this.player.stop();
  }

  /** Hears each playback position in whole milliseconds; the result stops the listening. */
  onPositionChanged(listener: (ms: number) => void): () => void {
    return this.player.onPositionChanged(listener);
  }

  dispose(): void {
    this.player.dispose();
  }
}
