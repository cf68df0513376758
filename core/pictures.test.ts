/*
 * Checks that a photo id of any shape tried here is encoded into a single file name under the
 * service's picture folders, with the base address replaced before each test.
 */
import { AppConfig } from './config';
import { advertPictureUrl, avatarPictureUrl, defaultAvatarUrl } from './pictures';

const base = 'https://api.example.test:9108';

beforeEach(() => {
  jest.replaceProperty(AppConfig.API, 'URL', base);
});

describe('picture addresses', () => {
  // A literal "%" becomes "%25", so "%2e%2e" cannot decode to dots in one pass; ".." stays as it
  // is, but the extension makes it the plain name "...jpg".
  it.each<[string | number, string]>([
    [7, '7.jpg'],
    ['7', '7.jpg'],
    ['a/../../etc/passwd', 'a%2F..%2F..%2Fetc%2Fpasswd.jpg'],
    ['..', '...jpg'],
    ['x?y#z', 'x%3Fy%23z.jpg'],
    ['фото 1', '%D1%84%D0%BE%D1%82%D0%BE%201.jpg'],
    ['%2e%2e', '%252e%252e.jpg'],
  ])('photo id %p is one segment of the picture folder', (id, file) => {
    expect(advertPictureUrl(id)).toBe(`${base}/images/services/${file}`);
    expect(avatarPictureUrl(id)).toBe(`${base}/images/avatars/${file}`);
    // Whatever the id, the address names one file directly in its folder.
    const path = avatarPictureUrl(id).slice(base.length);
    // "/images/avatars/7.jpg" splits into an empty string, "images", "avatars" and the file: four
    // parts, and an unencoded slash would add a fifth.
    expect(path.split('/')).toHaveLength(4);
    expect(path).not.toMatch(/[?#]/);
  });

  it('has the default avatar of the service', () => {
    expect(defaultAvatarUrl()).toBe(`${base}/images/avatars/avatar.png`);
  });
});
