// The forms a good takes after a count or a unit, by each inflecting
// language's regular rules, as a shopper types them: the cases after a count
// in the Slavic languages, Finnish and Greek, the other number in the
// Romance ones (whose final s the detection already drops, but not their
// other plurals, nor the plural of a name of several words). The rules are the
// textbook ones for the word's ending; where the ending leaves the class open
// (a plural in -ы may be masculine or feminine) every candidate is made. Stem
// changes that no rule of the ending predicts (most fleeting vowels, Finnish
// consonant gradation) are not modelled: a form that comes out wrong still
// shares its beginning with the real one, and the catalogue's stems are
// authored to hold for both.

/** One typed text: the count (and unit) in front, then the inflected name. */
export interface TypedForm {
  text: string;
  /** Which form it is, for the failure list. */
  form: string;
}

type Cases = Record<string, string[]>;

const uniq = (xs: string[]) => [...new Set(xs.filter(Boolean))];

// ---- Russian ---------------------------------------------------------------
const RU_VOWELS = 'аеёиоуыэюя';
const RU_VELAR_SIB = 'гкхжшчщ';
const RU_SIB = 'жшчщ';

/** The genitive plural without an ending: -к- after a consonant takes a fleeting о or е. */
function ruZero(stem: string): string {
  const m = /([^аеёиоуыэюя])([йь]?)к$/.exec(stem);
  if (!m) return stem;
  if (m[2] === 'й' || m[2] === 'ь' || RU_SIB.includes(m[1]) || m[1] === 'ц') return stem.slice(0, -1 - m[2].length) + 'ек';
  return stem.slice(0, -1) + 'ок';
}

const RU_ADJ = /(ый|ий|ой|ая|яя|ое|ее|ые|ие)$/;

function ruAdjective(w: string): Cases | undefined {
  const m = RU_ADJ.exec(w);
  if (!m || w.length < 5) return undefined;
  const stem = w.slice(0, -2);
  const soft = m[1] === 'яя' || (m[1] === 'ий' && !RU_VELAR_SIB.includes(stem.at(-1)!)) || m[1] === 'ее';
  const pl = m[1] === 'ые' || m[1] === 'ие';
  const fem = m[1] === 'ая' || m[1] === 'яя';
  const neut = m[1] === 'ое' || m[1] === 'ее';
  const i = RU_VELAR_SIB.includes(stem.at(-1)!) || soft ? 'и' : 'ы';
  const genSg = pl ? stem + i + 'х' : fem ? stem + (soft ? 'ей' : 'ой') : stem + (soft ? 'его' : 'ого');
  void neut;
  return { genSg: [genSg], nomPl: [stem + i + 'е'], genPl: [stem + i + 'х'] };
}

function ruNoun(w: string): Cases {
  const last = w.at(-1)!;
  const stem = w.slice(0, -1);
  const before = stem.at(-1) ?? '';
  const i = RU_VELAR_SIB.includes(before) ? 'и' : 'ы';
  switch (last) {
    case 'ы':
      return { genSg: [stem + 'а', w], nomPl: [w], genPl: [stem + 'ов', ruZero(stem)] };
    case 'и':
      if ('гкх'.includes(before)) return { genSg: [stem + 'а', w], nomPl: [w], genPl: [stem + 'ов', ruZero(stem)] };
      if (RU_SIB.includes(before)) return { genSg: [w], nomPl: [w], genPl: [stem, stem + 'ей'] };
      return { genSg: [stem + 'я', w], nomPl: [w], genPl: [stem + 'ей', stem + 'ь'] };
    case 'а':
      return { genSg: [stem + i], nomPl: [stem + i], genPl: [ruZero(stem)] };
    case 'я':
      return { genSg: [stem + 'и'], nomPl: [stem + 'и'], genPl: [RU_VOWELS.includes(before) ? stem + 'й' : stem + 'ь'] };
    case 'о':
      return { genSg: [stem + 'а'], nomPl: [stem + (RU_VELAR_SIB.includes(before) ? 'и' : 'а')], genPl: [ruZero(stem)] };
    case 'ь':
      return { genSg: [stem + 'я', stem + 'и'], nomPl: [stem + 'и'], genPl: [stem + 'ей'] };
    case 'й':
      return { genSg: [stem + 'я'], nomPl: [stem + 'и'], genPl: [stem + 'ев'] };
    case 'е':
    case 'у':
    case 'ю':
    case 'э':
      return {}; // neuter -е and loanwords: too few, and mostly indeclinable
    default: {
      // a masculine consonant stem; -ец drops its е
      const base = /ец$/.test(w) ? w.slice(0, -2) + 'ц' : w;
      const b = base.at(-1)!;
      const pl = RU_VELAR_SIB.includes(b) ? 'и' : 'ы';
      return { genSg: [base + 'а'], nomPl: [base + pl], genPl: [RU_SIB.includes(b) ? base + 'ей' : base + 'ов'] };
    }
  }
}

const RU_STOP = new Set(['для', 'с', 'со', 'в', 'во', 'из', 'без', 'на', 'по', 'и']);

// ---- Polish ----------------------------------------------------------------
const PL_VOWELS = 'aąeęioóuy';
const PL_SOFT_I = /(k|g|l|j|ń|ś|ć|ź|ni|si|ci|zi|dzi)$/;

/** The zero ending of the genitive plural: a final consonant cluster in -k or -ł takes an e. */
function plZero(stem: string): string {
  if (/[^aąeęioóuy][kł]$/.test(stem) && !/(sk|st|rk|nk|ck)$/.test(stem)) return stem.slice(0, -1) + 'e' + stem.slice(-1);
  if (/(ck|sk|rk|nk)$/.test(stem)) return stem.slice(0, -1) + 'e' + stem.slice(-1);
  return stem;
}

// Adjective endings: after the noun any of them; in front only the
// unmistakable ones, since many nouns end in -na or -ka.
const PL_ADJ_AFTER = /(ow|sk|ck|n|on|an|ż|rz|cz|ł|t|dz|l|w)(y|a|e|i|ie)$/;
const PL_ADJ_BEFORE = /(owy|owa|owe|ski|ska|skie|cki|cka|ckie|ony|ona|one|any|ana|ane|ły|ła|łe|ody|oda|ode|sie|cy|ca)$/;
function plAdjective(w: string, next: string | undefined, index: number): Cases | undefined {
  if (index === 0 ? next === undefined || !PL_ADJ_BEFORE.test(w) : !PL_ADJ_AFTER.test(w)) return undefined;
  const m = /(ie|y|i|a|e)$/.exec(w)!;
  const stem = w.slice(0, -m[1].length);
  const i = /[kg]$/.test(stem) || m[1] === 'ie' || m[1] === 'i' ? 'i' : 'y';
  const fem = m[1] === 'a';
  return { genSg: [stem + (fem ? (i === 'i' ? 'iej' : 'ej') : i === 'i' ? 'iego' : 'ego')], nomPl: [stem + (i === 'i' ? 'ie' : 'e')], genPl: [stem + i + 'ch'] };
}

function plNoun(w: string): Cases {
  const last = w.at(-1)!;
  const stem = w.slice(0, -1);
  const soft = PL_SOFT_I.test(stem);
  switch (last) {
    case 'a':
      return { genSg: [stem + (soft ? 'i' : 'y')], nomPl: [stem + (soft ? 'i' : 'y'), stem + 'e'], genPl: [plZero(stem), stem + 'i'] };
    case 'o':
      return { genSg: [stem + 'a'], nomPl: [stem + 'a'], genPl: [plZero(stem)] };
    case 'y':
      return { sg: [stem, stem + 'a'], genPl: [stem + 'ów', plZero(stem)] };
    case 'i':
      if (/[kg]$/.test(stem)) return { sg: [stem + 'a', stem], genPl: [stem + 'ów', plZero(stem)] };
      return { sg: [stem + 'a'], genPl: [stem + 'i', stem] };
    case 'e':
      return { sg: [stem + 'a', stem], genPl: [stem + 'i', stem + 'ów', stem.replace(/ni$/, 'ń')] };
    case 'ę':
      return {};
    default: {
      if (PL_VOWELS.includes(last)) return {};
      // masculine consonant stems; -ek and -ier lose their e
      const base = /ek$/.test(w) ? w.slice(0, -2) + 'k' : /ier$/.test(w) ? w.slice(0, -2) + 'r' : w;
      const k = /[kg]$/.test(base);
      return { genSg: [base + 'a', base + 'u'], nomPl: [base + (k ? 'i' : 'y')], genPl: [base + 'ów'] };
    }
  }
}

const PL_STOP = new Set(['z', 'ze', 'do', 'dla', 'w', 'we', 'na', 'po', 'bez', 'i']);

// ---- Czech -----------------------------------------------------------------
const CS_SOFT = /[cčďjňřšťžľ]$/;

function csZero(stem: string): string {
  if (/[^aáeéěiíoóuúůyý][kl]$/.test(stem)) return stem.slice(0, -1) + 'e' + stem.slice(-1);
  return stem;
}

function csAdjective(w: string, next?: string): Cases | undefined {
  if (w.length < 4 || !(/(ý|á|é)$/.test(w) || (next !== undefined && /í$/.test(w)))) return undefined;
  const last = w.at(-1)!;
  const stem = w.slice(0, -1);
  if (last === 'í') return { genSg: [stem + 'ího', stem + 'í'], nomPl: [w], genPl: [stem + 'ích'] };
  return { genSg: [stem + (last === 'á' ? 'é' : 'ého')], nomPl: [stem + 'é'], genPl: [stem + 'ých'] };
}

function csNoun(w: string): Cases {
  const last = w.at(-1)!;
  const stem = w.slice(0, -1);
  switch (last) {
    case 'a':
      if (CS_SOFT.test(stem)) return { genSg: [stem + 'e'], nomPl: [stem + 'e'], genPl: [stem, stem + 'í'] };
      return { genSg: [stem + 'y', stem + 'a'], nomPl: [stem + 'y', stem + 'a'], genPl: [csZero(stem), stem + 'ů'] };
    case 'o':
      return { genSg: [stem + 'a'], nomPl: [stem + 'a'], genPl: [csZero(stem)] };
    case 'e':
    case 'ě':
      return { genSg: [w], nomPl: [w], genPl: [stem + 'í', stem] };
    case 'y':
      return { sg: [stem + 'a', stem], genPl: [stem + 'ů', csZero(stem)] };
    case 'i':
      return { sg: [stem], genPl: [stem + 'ů'] };
    case 'í':
    case 'é':
    case 'ý':
    case 'á':
    case 'u':
      return {};
    default: {
      const base = /ek$/.test(w) ? w.slice(0, -2) + 'k' : /ec$/.test(w) ? w.slice(0, -2) + 'c' : w;
      const soft = CS_SOFT.test(base);
      return { genSg: soft ? [base + 'e'] : [base + 'u', base + 'a'], nomPl: [base + (soft ? 'e' : 'y')], genPl: [base + 'ů'] };
    }
  }
}

const CS_STOP = new Set(['s', 'se', 'z', 'ze', 'do', 'na', 'pro', 'v', 've', 'bez', 'a']);

// ---- Finnish ---------------------------------------------------------------
const FI_BACK = /[aou]/;

function fiPartitives(sg: string): { partSg: string[]; partPl: string[] } {
  const a = FI_BACK.test(sg) ? 'a' : 'ä';
  const last = sg.at(-1)!;
  const syllables = (sg.match(/[aeiouyäö]+/g) ?? []).length;
  const partSg: string[] = [];
  const partPl: string[] = [];
  if (/[aeiouyäö]{2}$/.test(sg)) {
    partSg.push(sg + 't' + a);
    partPl.push(sg.slice(0, -1) + 'it' + a);
  } else if (last === 'e') {
    partSg.push(sg + 'tt' + a);
    partPl.push(sg + 'it' + a);
  } else if (last === 'i') {
    partSg.push(sg + a);
    partPl.push(sg.slice(0, -1) + 'ej' + a);
  } else if ('ouyö'.includes(last)) {
    partSg.push(sg + a);
    partPl.push(sg + 'j' + a);
  } else if (last === 'a' || last === 'ä') {
    partSg.push(sg + a);
    const stem = sg.slice(0, -1);
    if (last === 'ä') partPl.push(stem + 'i' + a);
    else if (syllables >= 3) partPl.push(stem + 'oit' + a, stem + 'ia');
    else if (/^[^aeiouyäö]*[aou]/.test(sg)) partPl.push(stem + 'oj' + a, stem + 'i' + a);
    else partPl.push(stem + 'i' + a);
  } else if (/nen$/.test(sg)) {
    partSg.push(sg.slice(0, -3) + 'st' + a);
    partPl.push(sg.slice(0, -3) + 'si' + a);
  } else if (last === 's') {
    partSg.push(sg + 't' + a);
    partPl.push(sg + 'i' + a);
  } else {
    partSg.push(sg + 'i' + a);
    partPl.push(sg + 'ej' + a);
  }
  return { partSg, partPl };
}

function fiNoun(w: string): Cases {
  // a plural row in -t: its singular is the word without the t (in the weak grade; see above)
  const plural = /[aeiouyäö]t$/.test(w);
  const sg = plural ? w.slice(0, -1) : w;
  const { partSg, partPl } = fiPartitives(sg);
  return { nomSg: plural ? [sg] : [], nomPl: plural ? [] : [w + 't'], partSg, partPl };
}

// ---- Greek -----------------------------------------------------------------
function elNoun(w: string): Cases {
  // the tonos may move between forms; the matching key drops it anyway
  const m = /(ος|ας|ης|ες|οι|ια|α|η|ο|ι|ά|ή|ό|ί|ός|άς|ής|ές)$/.exec(w);
  if (!m) return {};
  const end = m[1].normalize('NFD').replace(/\p{M}/gu, '');
  const stem = w.slice(0, -m[1].length);
  switch (end) {
    case 'ος':
      return { acc: [stem + 'ο'], pl: [stem + 'οι', stem + 'α'], accPl: [stem + 'ους'] };
    case 'ας':
    case 'ης':
      return { acc: [stem + m[1].slice(0, -1)], pl: [stem + 'ες'] };
    case 'ες':
      return { sg: [stem + 'α'] };
    case 'οι':
      return { accPl: [stem + 'ους'] };
    case 'ια':
      return { sg: [stem + 'ι'] };
    case 'α':
      // a feminine singular, or the plural of a neuter in -ο
      return { pl: [stem + 'ες'], sg: [stem + 'ο'] };
    case 'η':
      return { pl: [stem + 'ες'] };
    case 'ο':
      return { pl: [stem + 'α'] };
    case 'ι':
      return { pl: [w + 'α'] };
    default:
      return {};
  }
}


// ---- Romance languages: the plural after a count, the singular after one ---
// Italian words in -e that are singular (their plural ends in -i), and words
// that do not change; every other -e of the catalogue is a feminine plural.
const IT_SINGULAR_E = new Set(
  ('ace ammorbidente anticalcare carne cavolfiore deodorante detergente extravergine fondente frizzante girasole guanciale ' +
    'integrale latte lavatrice limone maiale maionese mascarpone melone miele minerale minestrone naturale noce pane pepe ' +
    'pesce provolone salame sale salmone sapone senape sgrassatore smacchiatore solare spalmabile spumante trasparente vegetale').split(' '),
);
const IT_INVARIABLE = new Set('brioche brisée lime lavastoviglie parzialmente masticare caffè tè cacao grana padano frutta'.split(' '));
const IT_IRREGULAR: Record<string, Cases> = { uova: { sg: ['uovo'] }, uovo: { pl: ['uova'] } };

function itNoun(w: string): Cases {
  if (IT_INVARIABLE.has(w)) return {};
  if (IT_IRREGULAR[w]) return IT_IRREGULAR[w];
  const stem = w.slice(0, -1);
  switch (w.at(-1)) {
    case 'a':
      return { pl: [stem + (/[cg]$/.test(stem) ? 'he' : 'e')] };
    case 'o':
      // -ico takes -ici, any other -co and -go keep their hard sound; -io one i
      if (/i$/.test(stem)) return { pl: [stem] };
      return { pl: [stem + (/ic$/.test(stem) ? 'i' : /[cg]$/.test(stem) ? 'hi' : 'i')] };
    case 'e':
      if (IT_SINGULAR_E.has(w)) return { pl: [stem + 'i'] };
      return { sg: [(/[cg]h$/.test(stem) ? stem.slice(0, -1) : stem) + 'a'] };
    case 'i':
      // the plural of -o, of -io or of a singular -e
      return { sg: [(/[cg]h$/.test(stem) ? stem.slice(0, -1) : stem) + 'o', stem + 'io', stem + 'e'] };
    default:
      return {}; // loanwords and stressed endings do not change
  }
}

const PT_INVARIABLE = new Set('ice tea knorr'.split(' '));
// Portuguese -ão takes -ões but for these
const PT_AO: Record<string, string> = { pão: 'pães', cão: 'cães', mão: 'mãos', alemão: 'alemães', grão: 'grãos', irmão: 'irmãos', chão: 'chãos' };

function ptNoun(w: string): Cases {
  if (PT_INVARIABLE.has(w)) return {};
  if (/ões$/.test(w) || /ães$/.test(w) || /ãos$/.test(w)) return { sg: [w.slice(0, -3) + 'ão'] };
  if (/ão$/.test(w)) return { pl: [PT_AO[w] ?? w.slice(0, -2) + 'ões'] };
  if (/[aeo]is$/.test(w)) return { sg: [w.slice(0, -2) + 'l'] };
  if (/éis$/.test(w)) return { sg: [w.slice(0, -3) + 'el'] };
  if (/[aeou]l$/.test(w)) return { pl: [w.slice(0, -1) + 'is'] };
  if (/ns$/.test(w)) return { sg: [w.slice(0, -2) + 'm'] };
  if (/m$/.test(w)) return { pl: [w.slice(0, -1) + 'ns'] };
  if (/[rz]es$/.test(w)) return { sg: [w.slice(0, -2)] };
  if (/[rz]$/.test(w)) return { pl: [w + 'es'] };
  if (/[aeiou]s$/.test(w)) return { sg: [w.slice(0, -1)] };
  if (/[aeiouáéíóúâêô]$/.test(w)) return { pl: [w + 's'] };
  return {};
}

function esNoun(w: string): Cases {
  if (/ces$/.test(w)) return { sg: [w.slice(0, -3) + 'z'] };
  if (/z$/.test(w)) return { pl: [w.slice(0, -1) + 'ces'] };
  if (/[lnrdj]es$/.test(w)) return { sg: [w.slice(0, -2)] };
  if (/[aeiouáéó]s$/.test(w)) return { sg: [w.slice(0, -1)] };
  if (/[aeiouáéó]$/.test(w)) return { pl: [w + 's'] };
  if (/[áéíóú]n$/.test(w)) return { pl: [w.slice(0, -2) + w.at(-2)!.normalize('NFD')[0] + 'nes'] };
  if (/[lnrdj]$/.test(w)) return { pl: [w + 'es'] };
  return {};
}

// French words in -s, -x or -z that are singular already and do not change
const FR_INVARIABLE = new Set(['coulis', 'corn', 'flakes', 'petits', 'jus', 'pois', 'radis', 'ananas', 'maïs', 'cassis', 'anis', 'riz', 'noix', 'houmous', 'couscous', 'frais', 'gros', 'bras', 'dos', 'mois', 'prix', 'tapis']);

function frNoun(w: string): Cases {
  if (FR_INVARIABLE.has(w)) return {};
  if (/aux$/.test(w)) return { sg: [w.slice(0, -3) + 'al', w.slice(0, -1)] };
  if (/eaux$/.test(w)) return { sg: [w.slice(0, -1)] };
  if (/eau$/.test(w)) return { pl: [w + 'x'] };
  if (/al$/.test(w)) return { pl: [w.slice(0, -2) + 'aux'] };
  if (/[^sxz]s$/.test(w)) return { sg: [w.slice(0, -1)] };
  if (/[^sxz]$/.test(w)) return { pl: [w + 's'] };
  return {};
}


// ---- Dutch and Swedish: plurals that change the ending --------------------
// Words of no plural for amounts (mass nouns, and loanwords that keep their
// form), also at the end of a compound: stoofvlees, bryggkaffe.
const NL_INVARIABLE = /(look|vlees|room|meel|deeg|kaneel|chloor|draad|stroop|muskaat|speculaas|ibuprofen|kool|rood)$/;
const SV_INVARIABLE =
  /(kaffe|te|pasta|juice|smoothie|quinoa|granola|nutella|fanta|vodka|ramlösa|mozzarella|penne|tagliatelle|lasagne|matvete|kardemumma|basilika|persilja|ingefära|ruccola|lime|aubergine|digestive|entrecôte|baguette|crème|fraiche|olja|ättika|soppa|folie|pyttipanna)$/;

function nlNoun(w: string): Cases {
  if (NL_INVARIABLE.test(w)) return {};
  const syllables = (w.match(/[aeiouy]+/g) ?? []).length;
  const m = /^(.*[^aeiou])([aeou])([^aeiouwy])en$/.exec(w);
  // an open syllable keeps its long vowel single: tomaten, tomaat; not the
  // unstressed -el, -en, -er of a longer word (mosselen, mossel)
  if (m && !(m[2] === 'e' && 'lnr'.includes(m[3]) && syllables >= 3)) {
    const last = m[3] === 'z' ? 's' : m[3] === 'v' ? 'f' : m[3];
    return { sg: [m[1] + m[2] + m[2] + last] };
  }
  if (/([^aeiou])\1en$/.test(w)) return { sg: [w.slice(0, -3)] };
  const s = /^(.*[^aeiou])(aa|ee|oo|uu)([^aeiouwy])$/.exec(w);
  if (s) return { pl: [s[1] + s[2][0] + (s[3] === 's' ? 'z' : s[3] === 'f' ? 'v' : s[3]) + 'en'] };
  return {};
}

function svNoun(w: string, next: string | undefined): Cases {
  if (next !== undefined) {
    // an adjective in front: vita bönor, vit böna; krossade tomater, krossad tomat
    if (/ade$/.test(w)) return { sg: [w.slice(0, -1)] };
    if (/ad$/.test(w)) return { pl: [w + 'e'] };
    if (/[^aeiouyåäö]a$/.test(w)) return { sg: [w.slice(0, -1)] };
    if (/[^aeiouyåäö]$/.test(w)) return { pl: [w + 'a'] };
    return {};
  }
  if (SV_INVARIABLE.test(w)) return {};
  if (/or$/.test(w)) return { sg: [w.slice(0, -2) + 'a'] };
  if (/ar$/.test(w)) return { sg: [w.slice(0, -2) + 'e', w.slice(0, -2)] };
  if (/a$/.test(w)) return { pl: [w.slice(0, -1) + 'or'] };
  if (/e$/.test(w)) return { pl: [w.slice(0, -1) + 'ar'] };
  return {};
}

// ---- putting the words together --------------------------------------------
interface LanguageRules {
  /** The cases a word takes, each a list of candidates; empty when it stays as it is. */
  word(w: string, next: string | undefined, index: number): Cases;
  stop: Set<string>;
  /** The text typed in front of a name in that case. */
  prefix: Record<string, string>;
  /** A case of a name of several words only where its last word, the noun, takes it. */
  nounLast?: boolean;
  /** An adjective of the language's own catalogue, agreeing with a name in its written form; none where adjectives follow the noun. */
  adjective?(name: string): string;
}

const RULES: Record<string, LanguageRules> = {
  ru: {
    word: (w, next, i) => ((next !== undefined || i > 0) ? (ruAdjective(w) ?? ruNoun(w)) : ruNoun(w)),
    stop: RU_STOP,
    prefix: { genSg: '2', nomPl: '', genPl: '5' },
    adjective: (n) => (/[ыи]$/.test(n) ? 'молодые' : /[ая]$/.test(n) ? 'молодая' : /[ое]$/.test(n) ? 'молодое' : 'молодой'),
  },
  pl: {
    word: (w, next, i) => plAdjective(w, next, i) ?? plNoun(w),
    stop: PL_STOP,
    prefix: { sg: '1', genSg: '1 kg', nomPl: '3', genPl: '5' },
    adjective: (n) => (/[yie]$/.test(n) ? 'świeże' : /a$/.test(n) ? 'świeża' : /o$/.test(n) ? 'świeże' : 'świeży'),
  },
  cs: {
    word: (w, next, i) => (next !== undefined || i > 0 ? csAdjective(w, next) : undefined) ?? csNoun(w),
    stop: CS_STOP,
    prefix: { sg: '1', genSg: '1 kg', nomPl: '3', genPl: '5' },
    adjective: (n) => (/[yie]$/.test(n) ? 'nové' : /a$/.test(n) ? 'nová' : /[oí]$/.test(n) ? 'nové' : 'nový'),
  },
  fi: {
    word: (w) => fiNoun(w),
    stop: new Set(['ja']),
    prefix: { nomSg: '1', nomPl: '', partSg: '2', partPl: '1 kg' },
    adjective: (n) => (/[aeiouyäö]t$/.test(n) ? 'tuoreet' : 'tuore'),
  },
  el: {
    word: (w) => elNoun(w),
    stop: new Set(['σε', 'με', 'για', 'του', 'της', 'των', 'και', 'από']),
    prefix: { acc: '1 κιλό', pl: '2', accPl: '2', sg: '1' },
    adjective: (n) => (/ες$/.test(n) ? 'φρέσκες' : /[αά]$/.test(n) ? 'φρέσκα' : /ος$/.test(n) ? 'φρέσκος' : /οι$/.test(n) ? 'φρέσκοι' : /[ηή]$/.test(n) ? 'φρέσκια' : 'φρέσκο'),
  },
  it: {
    word: (w) => itNoun(w),
    stop: new Set(['di', 'del', 'della', 'dei', 'delle', 'per', 'con', 'al', 'alla', 'in', 'e', 'da', 'a', 'ai', 'alle', 'allo', 'agli']),
    prefix: { pl: '2', sg: '1' },
  },
  pt: {
    word: (w) => ptNoun(w),
    stop: new Set(['de', 'do', 'da', 'dos', 'das', 'em', 'com', 'para', 'e', 'sem']),
    prefix: { pl: '2', sg: '1' },
  },
  es: {
    word: (w) => esNoun(w),
    stop: new Set(['de', 'del', 'en', 'con', 'para', 'y', 'sin', 'al', 'a', 'la', 'el']),
    prefix: { pl: '2', sg: '1' },
  },
  fr: {
    word: (w) => frNoun(w),
    stop: new Set(['de', 'du', 'des', "d'", 'à', 'au', 'aux', 'en', 'pour', 'et', 'avec', 'sans']),
    prefix: { pl: '2', sg: '1' },
  },
  nl: {
    word: (w) => nlNoun(w),
    nounLast: true,
    stop: new Set(['van', 'met', 'voor', 'in', 'en', 'zonder', 'uit', 'op']),
    prefix: { pl: '2', sg: '1' },
  },
  sv: {
    word: (w, next) => svNoun(w, next),
    nounLast: true,
    stop: new Set(['med', 'för', 'i', 'och', 'utan', 'på', 'till', 'av']),
    prefix: { pl: '2', sg: '1' },
  },
};

export const INFLECTING = Object.keys(RULES);

/** Every typed form of a catalogue name by the language's rules, the name itself left out. */
export function typedForms(lang: string, name: string): TypedForm[] {
  const rules = RULES[lang];
  const words = name.toLocaleLowerCase(lang).split(/\s+/).filter(Boolean);
  // words after a preposition stay as they are ("корм для собак")
  const stopAt = words.findIndex((w, i) => i > 0 && (rules.stop.has(w) || /^(d|dell|all|nell|l)['’]/.test(w)));
  const head = stopAt < 0 ? words : words.slice(0, stopAt);
  const tail = stopAt < 0 ? [] : words.slice(stopAt);
  const perWord = head.map((w, i) => (/[\d]/.test(w) ? {} : rules.word(w, head[i + 1], i)));
  const caseNames = uniq(perWord.flatMap((c) => Object.keys(c)));
  const out: TypedForm[] = [];
  for (const c of caseNames) {
    if (rules.nounLast && head.length > 1 && !perWord[head.length - 1][c]?.length) continue;
    // a word without this case stays as written; take each word's candidates in turn
    let combos: string[][] = [[]];
    for (let i = 0; i < head.length; i++) {
      const cands = perWord[i][c]?.length ? perWord[i][c] : [head[i]];
      // one word: every candidate; in a name of several words only each word's likeliest form
      combos = combos.flatMap((p) => cands.slice(0, words.length > 1 ? 1 : 3).map((x) => [...p, x]));
    }
    for (const words2 of combos) {
      const form = [...words2, ...tail].join(' ');
      if (form === words.join(' ')) continue;
      const p = rules.prefix[c] ?? '';
      out.push({ text: p ? `${p} ${form}` : form, form: c });
    }
  }
  if (rules.adjective) out.push({ text: `${rules.adjective(words.at(-1)!)} ${name.toLocaleLowerCase(lang)}`, form: 'adjective' });
  const seen = new Set<string>();
  return out.filter((f) => (seen.has(f.text) ? false : (seen.add(f.text), true)));
}
