import { checkLogoFile, logoSize, type SettingsText } from './settingsRules';

/** The stored logo is kept small: it rides inside the settings on every device and in every backup. */
const MAX_STORED_CHARS = 700 * 1024;

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture cannot be read'));
    image.src = url;
  });
}

/**
 * A picked logo as it is stored: a checked picture type, decoded by the
 * browser (so a file that only claims to be a picture fails here), redrawn
 * within 512 px on its longer side as a PNG, or a JPEG when that is much
 * smaller. Redrawing also drops whatever the file carried beside its pixels.
 */
export async function logoFromFile(file: File): Promise<{ logo: string } | { problem: SettingsText }> {
  const refused = checkLogoFile(file);
  if (refused) return { problem: refused };
  const url = URL.createObjectURL(file);
  try {
    const image = await loadImage(url);
    const { width, height } = logoSize(image.naturalWidth, image.naturalHeight);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No drawing context');
    context.drawImage(image, 0, 0, width, height);
    let logo = canvas.toDataURL('image/png');
    if (logo.length > MAX_STORED_CHARS) logo = canvas.toDataURL('image/jpeg', 0.85);
    if (logo.length > MAX_STORED_CHARS || !logo.startsWith('data:image/'))
      return { problem: { key: 'settings.branding.logoTooLarge', text: 'The picture is larger than 5 MB.' } };
    return { logo };
  } catch {
    return { problem: { key: 'settings.branding.logoUnreadable', text: 'This picture cannot be read.' } };
  } finally {
    URL.revokeObjectURL(url);
  }
}
