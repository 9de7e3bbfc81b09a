// The region a phone book's national numbers are read in, learnt without the number metadata:
// a kept phone book opens without loading it. The list is the metadata's own, checked by a test.

/** The regions the number metadata knows, as ISO 3166 codes. */
export const SUPPORTED_REGIONS: ReadonlySet<string> = new Set(
  (
    'AC AD AE AF AG AI AL AM AO AR AS AT AU AW AX AZ BA BB BD BE BF BG BH BI BJ BL BM BN BO BQ ' +
    'BR BS BT BW BY BZ CA CC CD CF CG CH CI CK CL CM CN CO CR CU CV CW CX CY CZ DE DJ DK DM DO ' +
    'DZ EC EE EG EH ER ES ET FI FJ FK FM FO FR GA GB GD GE GF GG GH GI GL GM GN GP GQ GR GT GU ' +
    'GW GY HK HN HR HT HU ID IE IL IM IN IO IQ IR IS IT JE JM JO JP KE KG KH KI KM KN KP KR KW ' +
    'KY KZ LA LB LC LI LK LR LS LT LU LV LY MA MC MD ME MF MG MH MK ML MM MN MO MP MQ MR MS MT ' +
    'MU MV MW MX MY MZ NA NC NE NF NG NI NL NO NP NR NU NZ OM PA PE PF PG PH PK PL PM PR PS PT ' +
    'PW PY QA RE RO RS RU RW SA SB SC SD SE SG SH SI SJ SK SL SM SN SO SR SS ST SV SX SY SZ TA ' +
    'TC TD TG TH TJ TK TL TM TN TO TR TT TV TW TZ UA UG US UY UZ VA VC VE VG VI VN VU WF WS XK ' +
    'YE YT ZA ZM ZW'
  ).split(' '),
);

/**
 * The region that national numbers are read in: the first locale that names a supported region,
 * else the likely region of the first language ("hi" → IN), else none (only numbers written with
 * a "+" country code parse then).
 */
export function regionFromLocales(locales: readonly string[]): string | undefined {
  const regions: string[] = [];
  const likely: string[] = [];
  for (const tag of locales) {
    try {
      const locale = new Intl.Locale(tag);
      if (locale.region) regions.push(locale.region);
      else {
        const guessed = locale.maximize().region;
        if (guessed) likely.push(guessed);
      }
    } catch {
      // A malformed tag says nothing about the region.
    }
  }
  return [...regions, ...likely].find((region) => SUPPORTED_REGIONS.has(region));
}

/** The region of the browser's (or web view's) locale. */
export function browserRegion(
  nav: Pick<Navigator, 'language' | 'languages'> = navigator,
): string | undefined {
  const languages = nav.languages?.length ? nav.languages : [nav.language];
  return regionFromLocales(languages.filter((tag): tag is string => typeof tag === 'string'));
}
