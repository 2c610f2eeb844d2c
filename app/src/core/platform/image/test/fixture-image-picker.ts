import { ImageError, type ImagePicker, type ImageSource, type PickedImage } from '../types';

/** What one pick does: hand over this image, report a cancel, or fail. */
export type ScriptedPick = PickedImage | 'cancel' | ImageError;

/**
 * An image picker for tests: each pick takes the next scripted outcome (fixture blobs, a cancel or
 * a failure) and records the source it was asked for. A pick with nothing scripted fails loudly.
 * `hold()` makes the next pick wait until the test releases it, to observe a screen mid-add.
 */
export function createFixtureImagePicker(script: ScriptedPick[] = []) {
  const queue = [...script];
  const sources: ImageSource[] = [];
  let gate: Promise<void> | null = null;
  return {
    sources,
    add(...outcomes: ScriptedPick[]): void {
      queue.push(...outcomes);
    },
    /** The next pick waits until the returned function is called. */
    hold(): () => void {
      let release = () => {};
      gate = new Promise((resolve) => {
        release = resolve;
      });
      return release;
    },
    async pickImage(source: ImageSource): Promise<PickedImage | null> {
      sources.push(source);
      const next = queue.shift();
      if (gate !== null) {
        const waiting = gate;
        gate = null;
        await waiting;
      }
      if (next === undefined) throw new ImageError('failed', 'No scripted image for this pick.');
      if (next === 'cancel') return null;
      if (next instanceof ImageError) throw next;
      return next;
    },
  } satisfies ImagePicker & Record<string, unknown>;
}

/** A small stand-in for a picked photo (not a decodable image: Node tests never decode). */
export function fixturePhoto(name = 'photo.jpg', bytes = 2048): PickedImage {
  return { blob: new Blob([new Uint8Array(bytes).fill(0xab)], { type: 'image/jpeg' }), fileName: name };
}
