/**
 * The real photographs the photo set is made from: camera photographs that Debian packages ship as
 * desktop backgrounds, each with its package and licence (as the package's
 * /usr/share/doc/<package>/copyright, or the wallpaper's metadata.json, states them). Renders,
 * drawings and paintings in the same packages are left out, and so is a night scene (too dark by
 * intent: any check would rightly call it so, which makes it no clean photograph to score against).
 *
 * None of the packages looked at ships a camera photograph of printed paper at a usable size
 * (OCR, scanning and imaging tools' documentation holds scans, screenshots and drawings), so the
 * set is of natural scenes, textures and objects: white wood and a grey facade stand in for paper.
 */

export interface PhotoSource {
  /** Short name, used in file names. */
  id: string;
  /** The Debian package that ships it. */
  pkg: string;
  path: string;
  licence: string;
  author: string;
  /** What it shows, for the report. */
  what: string;
}

const MATE = '/usr/share/backgrounds/mate/nature';
const KDE = (name: string) => `/usr/share/wallpapers/${name}/contents/images/2560x1600.jpg`;

const mate = (id: string, file: string, author: string, what: string): PhotoSource => ({
  id,
  pkg: 'mate-backgrounds',
  path: `${MATE}/${file}`,
  licence: 'GPL-2+',
  author,
  what,
});
const kde = (id: string, name: string, author: string, what: string): PhotoSource => ({
  id,
  pkg: 'plasma-workspace-wallpapers',
  path: KDE(name),
  licence: 'LGPL-3',
  author,
  what,
});

export const SOURCES: readonly PhotoSource[] = [
  mate('aqua', 'Aqua.jpg', 'Charles Barbin', 'a water drop, macro'),
  mate('blinds', 'Blinds.jpg', 'Lennart Poettering, Andrea Cimitan', 'a leaf, close up'),
  mate('dune', 'Dune.jpg', 'Marco Cogoni, Hylke Bons', 'dune grass and sea'),
  mate('freshflower', 'FreshFlower.jpg', 'Jens Ansorg', 'a flower, macro'),
  mate('garden', 'Garden.jpg', 'Charles Barbin', 'a flower in a garden'),
  mate('meadow', 'GreenMeadow.jpg', 'Timothy Schellhase, Lapo Calamandrei', 'grass'),
  mate('ladybird', 'LadyBird.jpg', 'Charles Barbin', 'a ladybird on a stalk'),
  mate('raindrops', 'RainDrops.jpg', 'blackcombwhistler07', 'drops on a leaf'),
  mate('storm', 'Storm.jpg', 'Sergey Nazarov', 'storm clouds over a road'),
  mate('twowings', 'TwoWings.jpg', 'Charles Barbin, Hylke Bons', 'seeds before a flower'),
  mate('wood', 'Wood.jpg', 'Jean-François Fortin Tam', 'white painted wood'),
  mate('yellowflower', 'YellowFlower.jpg', 'Charles Barbin', 'a yellow flower'),
  kde('bythewater', 'BytheWater', 'Maciej Wiklo', 'a jetty at sunset'),
  kde('coldripple', 'ColdRipple', 'Risto Saukonpää', 'a pier in fog'),
  kde('cups', 'ColorfulCups', 'Dmitri Popov', 'rows of plastic cups'),
  kde('eveningglow', 'EveningGlow', 'Ian Hex', 'rowing boats on a lake shore'),
  kde('fallenleaf', 'FallenLeaf', 'Martin Klapetek', 'a leaf on the ground'),
  kde('grey', 'Grey', 'Sigi Sagi', 'a facade of grey slats'),
  kde('kite', 'Kite', 'Risto Saukonpää', 'a kite in a cloudy sky'),
  kde('onestandsout', 'OneStandsOut', 'Risto Saukonpää', 'moss from above'),
  kde('path', 'Path', 'Risto Saukonpää', 'a forest path'),
  kde('summer1am', 'summer_1am', 'Risto Saukonpää', 'a lake at dusk'),
  {
    id: 'canyon',
    pkg: 'digikam-data',
    path: '/usr/share/digikam/about/images/body-background.jpg',
    licence: 'GPL-2+',
    author: 'digiKam developers',
    what: 'a red hill over a lake',
  },
];

/** The packages to install for the set. */
export const PACKAGES: readonly string[] = [...new Set(SOURCES.map((s) => s.pkg))];
