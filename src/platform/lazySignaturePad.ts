import { loadOnce } from './loadOnce';
import type { SignaturePadHandle, SignaturePadService } from './signaturePad';

/**
 * A pad whose drawing code is fetched with the first pad shown, not with the app's start. Until it
 * has arrived the pad holds nothing (no stroke can be taken yet; attaching fits it to its canvas),
 * and a pad detached before then never attaches.
 */
export function createLazySignaturePad(
  load: () => Promise<SignaturePadService>,
  onLoadFailed: (error: unknown) => void,
): SignaturePadService {
  // The next pad shown after a failed fetch tries again.
  const loading = loadOnce(load);
  return {
    attach(canvas, events) {
      let real: SignaturePadHandle | null = null;
      let detached = false;
      loading().then(
        (service) => {
          if (detached) return;
          real = service.attach(canvas, events);
        },
        (error: unknown) => onLoadFailed(error),
      );
      return {
        clear: () => real?.clear(),
        hasLine: () => real?.hasLine() ?? false,
        toBase64Png: () => real?.toBase64Png() ?? '',
        resize: () => real?.resize(),
        detach() {
          detached = true;
          real?.detach();
          real = null;
        },
      };
    },
  };
}
