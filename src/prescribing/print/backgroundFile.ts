import { toast } from 'sonner';

/** What a designer takes as a page background, and what it says when a file is not that. */
export interface BackgroundRules {
  maxBytes: number;
  /** The picture as the page will hold it: the one check that keeps script-capable images out. */
  accepts: (dataUrl: string) => boolean;
  tooLarge: string;
  refused: string;
  readFailed: string;
}

/**
 * Reads a picked background file as a data URL and hands it on only once it
 * passed the rules; every refusal is a toast and nothing is handed on. A file
 * over the size is refused before it is read at all.
 */
export function readBackgroundFile(
  file: File | undefined,
  rules: BackgroundRules,
  onRead: (dataUrl: string) => void,
): void {
  if (!file) return;
  if (file.size > rules.maxBytes) {
    toast.error(rules.tooLarge);
    return;
  }
  const reader = new FileReader();
  reader.onload = () => {
    const url = typeof reader.result === 'string' ? reader.result : '';
    if (!rules.accepts(url)) {
      toast.error(rules.refused);
      return;
    }
    onRead(url);
  };
  reader.onerror = () => toast.error(rules.readFailed);
  reader.readAsDataURL(file);
}
