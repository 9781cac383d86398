/*
 * Pins how a stored path and a base address become a URL: one table runs through four path rules,
 * a second through normalizeBaseUrl. Each row of the first names its rule and the test looks the
 * function up by that name, so the four must keep the same (path, base) signature. Rows share only
 * constants, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { normalizeBaseUrl, publicFolderUrl, publicLogoUrl, rootedOrPublicUrl, urlAtBase } from './server_urls';

const rules = { urlAtBase, publicLogoUrl, publicFolderUrl, rootedOrPublicUrl };
const site = 'https://sekolah.test';
/**
 * As a base this separates the rules: urlAtBase keeps it, so "a.jpg" ends up below api.php, while
 * rootedOrPublicUrl cuts it back to the site first.
 */
const endpoint = `${site}/backend/api.php`;

// The same paths through every rule show where the rules part ways.
describe('server path to URL', () => {
  // Columns are rule, path, base and expected URL; the `keyof typeof rules` type turns a misspelt
  // rule name into a type error.
  it.each<[keyof typeof rules, string, string, string]>([
    // profile photos: joined to the base as stored
    ['urlAtBase', 'uploads/a.jpg', `${site}/`, `${site}/uploads/a.jpg`],
    ['urlAtBase', '/foto/b.jpg', `${site}//`, `${site}/foto/b.jpg`],
    ['urlAtBase', 'public/a.jpg', site, `${site}/public/a.jpg`],
    ['urlAtBase', 'a.jpg', endpoint, `${endpoint}/a.jpg`],
    ['urlAtBase', ' https://cdn.test/c.jpg ', site, 'https://cdn.test/c.jpg'],
    ['urlAtBase', '   ', site, ''],
    // logos: always in the public folder
    ['publicLogoUrl', 'logo.png', site, `${site}/public/logo.png`],
    ['publicLogoUrl', '/public/logo.png', `${site}/`, `${site}/public/logo.png`],
    ['publicLogoUrl', 'public/logo.png', site, `${site}/public/logo.png`],
    ['publicLogoUrl', '/img/logo.png', site, `${site}/public/img/logo.png`],
    ['publicLogoUrl', '//img/logo.png', site, `${site}/public//img/logo.png`],
    ['publicLogoUrl', ' http://cdn.test/l.png ', site, 'http://cdn.test/l.png'],
    ['publicLogoUrl', '  ', site, ''],
    // message pictures: in the public folder, leading slashes dropped, a "public/" path kept inside it
    ['publicFolderUrl', 'uploads/a.jpg', `${site}/`, `${site}/public/uploads/a.jpg`],
    ['publicFolderUrl', '//uploads/a.jpg', `${site}//`, `${site}/public/uploads/a.jpg`],
    ['publicFolderUrl', 'public/a.jpg', site, `${site}/public/public/a.jpg`],
    ['publicFolderUrl', ' https://cdn.test/a.jpg ', site, 'https://cdn.test/a.jpg'],
    ['publicFolderUrl', '   ', site, ''],
    // exam pictures and journal photos: normalised base, rooted or public
    ['rootedOrPublicUrl', '/media/a.png', endpoint, `${site}/media/a.png`],
    ['rootedOrPublicUrl', ' uploads/q1.png ', endpoint, `${site}/public/uploads/q1.png`],
    ['rootedOrPublicUrl', 'a.png', ' sekolah.test/api.php ', 'http://sekolah.test/public/a.png'],
    ['rootedOrPublicUrl', 'https://cdn.test/a.png', endpoint, 'https://cdn.test/a.png'],
    ['rootedOrPublicUrl', 'HTTPS://cdn.test/a.png', endpoint, `${site}/public/HTTPS://cdn.test/a.png`],
    ['rootedOrPublicUrl', '', endpoint, ''],
  ])('%s(%j, %j) is %j', (rule, path, base, expected) => {
    expect(rules[rule](path, base)).toBe(expected);
  });

  it.each([
    [' https://sekolah.test/ ', site],
    [endpoint, site],
    ['sekolah.test/api.php', 'http://sekolah.test'],
    ['', ''],
  ])('normalizeBaseUrl(%j) is %j', (url, expected) => {
    expect(normalizeBaseUrl(url)).toBe(expected);
  });
});
