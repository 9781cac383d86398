/*
 * Checks the two pure functions behind the player frame: where playerDocument inserts its base and
 * bridge script, and how readPlayerMessage turns message text into a report. Both run on plain
 * strings, so no browser frame is needed.
 */
import { describe, expect, it } from 'vitest';
import { PLAYER_BRIDGE_SCRIPT, playerDocument, readPlayerMessage } from './learning_frame';

const bridge = (nonce: string) => `<script nonce="${nonce}">${PLAYER_BRIDGE_SCRIPT}</script>`;
/**
 * The same address as below, with each & written as &amp; because it stands inside an attribute.
 */
const base =
  '<base href="https://sekolah.example/backend/api.php?module=teaching_resources&amp;action=player&amp;id=7">';
const address = 'https://sekolah.example/backend/api.php?module=teaching_resources&action=player&id=7';

describe('playerDocument', () => {
  // The bridge must run before any script of the page, and the base must come
  // before any address of the page, wherever the page starts its head.
  it.each([
    [
      'a head',
      '<!doctype html><html><head><title>P</title></head><body></body></html>',
      '<!doctype html><html><head>',
      '<title>P</title></head><body></body></html>',
    ],
    [
      'a head with attributes',
      '<HTML><HEAD lang="id"><script>x()</script></HEAD></HTML>',
      '<HTML><HEAD lang="id">',
      '<script>x()</script></HEAD></HTML>',
    ],
    [
      'no head',
      '<!DOCTYPE html><html lang="id"><body><script>x()</script></body></html>',
      '<!DOCTYPE html><html lang="id">',
      '<body><script>x()</script></body></html>',
    ],
    ['a doctype only', '<!doctype html><video></video>', '<!doctype html>', '<video></video>'],
    ['a bare fragment', '<video src="a.webm"></video>', '', '<video src="a.webm"></video>'],
  ])('puts the base and the bridge at the top of a page with %s', (_case, page, before, after) => {
    // In each row before + after is the whole page, so this also proves that the page's own text
    // stays unchanged around the insertion.
    expect(playerDocument(page, address, 'abc123')).toBe(`${before}${base}${bridge('abc123')}${after}`);
  });

  // With no head, html or doctype tag to follow, the bridge goes in front of the fragment. The
  // quote in a"b must become &quot;, or it would end the nonce attribute early.
  it('gives no base for an address that is not http(s), and escapes the nonce attribute', () => {
    expect(playerDocument('<p>x</p>', 'javascript:alert(1)', 'a"b')).toBe(`${bridge('a&quot;b')}<p>x</p>`);
  });
});

describe('readPlayerMessage', () => {
  // The last rows parse as valid JSON or fail to parse, yet none is an object, so each gives the
  // same "not playing" report without throwing.
  it.each([
    ['{"active":true}', { active: true, error: null }],
    ['{"active":false}', { active: false, error: null }],
    // only the boolean true plays
    ['{"active":"true"}', { active: false, error: null }],
    ['{"active":1}', { active: false, error: null }],
    ['{"active":false,"error":"Video dihapus guru."}', { active: false, error: 'Video dihapus guru.' }],
    ['{"active":false,"error":404}', { active: false, error: '404' }],
    // a blank error is no error
    ['{"active":true,"error":""}', { active: true, error: null }],
    ['{"active":false,"error":"   "}', { active: false, error: null }],
    ['{"active":true,"error":null}', { active: true, error: null }],
    ['not json', { active: false, error: null }],
    ['[true]', { active: false, error: null }],
    ['true', { active: false, error: null }],
    ['null', { active: false, error: null }],
  ])('%s', (text, expected) => {
    expect(readPlayerMessage(text)).toEqual(expected);
  });
});
