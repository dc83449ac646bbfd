/*
 * Checks how the user's picture and video folders are found on Linux. First single lines of
 * user-dirs.dirs are parsed against a fixed home folder. Then the full lookup runs on a real
 * temporary home, where a variable in the environment comes before the file and the file before
 * the default folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseUserDirs, userFolder } from '../../src/main/platform/chromium/linux/xdg-user-dirs';

describe('user-dirs.dirs', () => {
  it.each([
    ['a path under $HOME', 'XDG_PICTURES_DIR="$HOME/Bilder"', '/home/ana/Bilder'],
    ['an absolute path, trailing slash dropped', 'XDG_PICTURES_DIR="/data/shots/"', '/data/shots'],
    ['escaped quote and spaces', 'XDG_PICTURES_DIR="$HOME/My \\"Pics\\""', '/home/ana/My "Pics"'],
    ['spaces around the equals sign', '  XDG_PICTURES_DIR = "$HOME/Fotos"', '/home/ana/Fotos'],
    ['switched off ($HOME/ alone)', 'XDG_PICTURES_DIR="$HOME/"', undefined],
    ['a relative path', 'XDG_PICTURES_DIR="Pictures"', undefined],
    ['an unquoted value', 'XDG_PICTURES_DIR=$HOME/Pictures', undefined],
    ['a comment', '# XDG_PICTURES_DIR="$HOME/Nope"', undefined],
  ])('%s', (_name, line, expected) => {
    // A valid Music line comes first, so the line under test is not the first in the file. A
    // rejected line must leave the key out of the map, which get shows as undefined.
    expect(parseUserDirs(`XDG_MUSIC_DIR="$HOME/Music"\n${line}\n`, '/home/ana').get('XDG_PICTURES_DIR')).toBe(expected);
  });
});

describe('the folders the program saves into', () => {
  // The folder is created while the tests are collected, not in a hook, because the table below
  // already needs its path for the expected values.
  const home = mkdtempSync(join(tmpdir(), 'qvl-userdirs-'));
  afterAll(() => rmSync(home, { recursive: true, force: true }));
  mkdirSync(join(home, 'cfg'));
  // Pictures gets a folder of its own, while Videos points at the home folder itself, which counts
  // as switched off.
  writeFileSync(join(home, 'cfg', 'user-dirs.dirs'), 'XDG_PICTURES_DIR="$HOME/Bilder"\nXDG_VIDEOS_DIR="$HOME/"\n');

  it.each([
    ['the file names Pictures', 'pictures', { XDG_CONFIG_HOME: join(home, 'cfg') }, join(home, 'Bilder')],
    ['a switched-off Videos falls back', 'videos', { XDG_CONFIG_HOME: join(home, 'cfg') }, join(home, 'Videos')],
    ['the environment wins', 'pictures', { XDG_CONFIG_HOME: join(home, 'cfg'), XDG_PICTURES_DIR: '/srv/pics' }, '/srv/pics'],
    ['no file', 'pictures', { XDG_CONFIG_HOME: join(home, 'none') }, join(home, 'Pictures')],
    ['home', 'home', {}, home],
  ] as const)('%s', (_name, kind, env, expected) => {
    // The case's variables are laid over HOME. A switched-off or missing setting ends at Videos or
    // Pictures under home, so this lookup gives a path where the parser gives undefined.
    expect(userFolder(kind, { HOME: home, ...env })).toBe(expected);
  });
});
