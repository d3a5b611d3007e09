/**
 * The real photographs the photo set is made from: camera photographs that Debian packages ship as
 * desktop backgrounds, each with its package and licence (as the package's
 * /usr/share/doc/<package>/copyright, or the wallpaper's metadata.json, states them). Renders,
 * drawings and paintings in the same packages are left out, and so is a night scene (too dark by
 * intent: any check would rightly call it so, which makes it no clean photograph to score against).
 *
 * The first photographs (`round: 1`) are natural scenes, textures and objects, white wood and a grey
 * facade standing in for paper. The later ones (`round: 2`) add photographs from the Lomiri
 * wallpapers and, for paper with print, the camera frames a visual-servoing library ships as test
 * data: 640 × 480 grey pictures of printed calibration grids, posters and paper on a desk, taken
 * with a real camera under office light. Their decoding is by the file's ending (JPEG or binary PGM).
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
  /**
   * When it joined the set. The first round's photographs were all looked at while the measures
   * were designed; the held-apart part is drawn from the later ones only (see plan.ts).
   */
  round: 1 | 2;
  /** Photographs of one scene (two views of one page) share it, and so land in the same part. */
  scene?: string;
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
  round: 1,
});
const kde = (id: string, name: string, author: string, what: string): PhotoSource => ({
  id,
  pkg: 'plasma-workspace-wallpapers',
  path: KDE(name),
  licence: 'LGPL-3',
  author,
  what,
  round: 1,
});
const LOMIRI = '/usr/share/backgrounds';
const lomiri = (
  id: string,
  file: string,
  pkg: '16.04' | '20.04',
  licence: string,
  author: string,
  what: string,
): PhotoSource => ({
  id,
  pkg: `lomiri-wallpapers-${pkg}`,
  path: `${LOMIRI}/${file}`,
  licence,
  author,
  what,
  round: 2,
});
const VISP = '/usr/share/visp-images-data/ViSP-images';
const visp = (id: string, file: string, what: string, scene?: string): PhotoSource => ({
  id,
  pkg: 'visp-images-data',
  path: `${VISP}/${file}`,
  licence: 'GPL-2',
  author: 'Inria',
  what,
  round: 2,
  scene,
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
    round: 1,
  },
  lomiri(
    'bridge',
    'Bridge_by_Sander_Klootwijk.jpg',
    '16.04',
    'CC-BY-SA-4.0',
    'Sander Klootwijk',
    'cables of a bridge against the sky',
  ),
  lomiri(
    'dragonfly',
    'Dragonfly_by_Bolly.jpg',
    '16.04',
    'CC-BY-SA-4.0',
    'Bolly',
    'a dragonfly on a twig before leaves',
  ),
  lomiri(
    'fig',
    'Picture_0B_by_freespace.jpg',
    '16.04',
    'CC-BY-4.0',
    'Trevor "Freespace"',
    'a fig in a red bowl on concrete',
  ),
  lomiri(
    'brushes',
    'Picture_1A_by_freespace.jpg',
    '16.04',
    'CC-BY-4.0',
    'Trevor "Freespace"',
    'paint brushes, close up',
  ),
  lomiri(
    'wine',
    'Wine_by_Jakkub_Mede.jpg',
    '16.04',
    'CC-BY-4.0',
    'Jakub Mede',
    'a room with a drum and a bottle of wine',
  ),
  lomiri(
    'aitzgorri',
    'aitzgorri_by_Aitzol_Berasategi.jpg',
    '16.04',
    'CC-BY-4.0',
    'Aitzol Berasategi',
    'mountains over autumn trees',
  ),
  lomiri(
    'lamps',
    'free_by_Peter_Nerlich.jpg',
    '16.04',
    'CC-BY-SA-4.0',
    'Peter Nerlich',
    'a toy bird under lit lamps',
  ),
  lomiri(
    'dogs',
    'friends_by_Aitzol_Berasategi.jpg',
    '16.04',
    'CC-BY-4.0',
    'Aitzol Berasategi',
    'two dogs at a wooden door',
  ),
  lomiri(
    'clock',
    'greentock_by_Peter_Nerlich.jpg',
    '16.04',
    'CC-BY-SA-4.0',
    'Peter Nerlich',
    'a wall clock, close up',
  ),
  lomiri(
    'stream',
    'life_by_Aitzol_Berasategi.jpg',
    '16.04',
    'CC-BY-4.0',
    'Aitzol Berasategi',
    'a stream among rocks in a wood',
  ),
  lomiri(
    'picos',
    'picosdeeuropa_by_Aitzol_Berasategi.jpg',
    '16.04',
    'CC-BY-4.0',
    'Aitzol Berasategi',
    'a path to snowy peaks',
  ),
  lomiri(
    'dandelions',
    'seeding_by_Clements_Engelhardt.jpg',
    '16.04',
    'CC0-1.0',
    'Clemens Engelhardt',
    'dandelion clocks in a meadow',
  ),
  lomiri(
    'sunset',
    'sunset_by_Aitzol_Berasategi.jpg',
    '16.04',
    'CC-BY-4.0',
    'Aitzol Berasategi',
    'the sun setting over hills',
  ),
  lomiri(
    'nuthatch',
    'Kleiber_by_Lukas_Baubkus.jpg',
    '20.04',
    'CC-BY-SA-3.0',
    'Lukas Baubkus',
    'a nuthatch on a tree trunk',
  ),
  visp('grid1', 'calibration/grid36-01.pgm', 'a printed grid of dots on paper, from above', 'grid'),
  visp('grid3', 'calibration/grid36-03.pgm', 'the same printed grid, at a slant', 'grid'),
  visp('desk', 'mbt/cube/image0000.pgm', 'a printed cube on paper on a desk'),
  visp('posters', 'cube/image.0000.pgm', 'printed posters with a target on them'),
  visp('target', 'mire-2/image.0001.pgm', 'a printed target before posters'),
  visp('sheet', 'line/image.0001.pgm', 'a white sheet on a dark table'),
];

/** The packages to install for the set. */
export const PACKAGES: readonly string[] = [...new Set(SOURCES.map((s) => s.pkg))];
