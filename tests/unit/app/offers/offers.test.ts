/*
 * Checks the pure helpers behind the offers screen by passing them small hand-made values and
 * comparing what comes back. The cases cover the order of groups and of offers, the address of a
 * page image, the offers tied to chosen stores, brochure slides and the test for today. Apart from
 * the entry builder nothing is shared, so a case does not depend on the ones before it.
 */
import { describe, expect, it } from 'vitest';
import { brochurePages, connectedOffers, getPageUrl, isToday, orderedGroupKeys, slideHasImage, sortByDistance } from '../../../../src/app/offers/operations';
import type { OfferEntry, OffersByIndustry } from '../../../../src/offers';

const entry = (id: number, company: number, distance?: number | string): OfferEntry => ({
  company: { id: company, title: 'C' + company },
  store: { id: id + 1000, distance },
  offer: { id },
});

describe('offers screen helpers', () => {
  it('orders groups: numeric ids ascending, others last', () => {
    const groups = { others: [], '10': [], '3': [], '2': [] } as unknown as OffersByIndustry;
    // Compared as text, '10' would come before '2', so this order needs a numeric comparison.
    expect(orderedGroupKeys(groups)).toEqual(['2', '3', '10', 'others']);
  });

  it('sorts nearest first whether the distance is a number or text, keeping ties in order', () => {
    // Offers 3 and 4 tie at 1.2, one as a number and one as text, and keep their input order;
    // offer 5 has no distance and goes last.
    const out = sortByDistance([entry(1, 1, 3.4), entry(2, 1, '0.8'), entry(3, 1, 1.2), entry(4, 1, '1.2'), entry(5, 1)]);
    expect(out.map((e) => e.offer.id)).toEqual([2, 3, 4, 1, 5]);
  });

  it.each([
    ['scaled to a width, halves rounded up', 276, 'http://img.test/101_276x391_fillffffff.svg'],
    ['at its own size', undefined, 'http://img.test/101_600x850_fillffffff.svg'],
  ])('page url %s', (_n, width, url) => {
    // The height follows the width: 850 × 276 / 600 = 391.
    expect(getPageUrl({ image: { url: 'img.test', id: 101, width: 600, height: 850, type: 'svg' } }, width)).toBe(url);
  });

  it('gives no page url for an image of width 0 or a page without image', () => {
    // A width of 0 has no usable ratio, since scaling would divide by it.
    expect(getPageUrl({ image: { url: 'img.test', id: 1, width: 0, height: 850, type: 'svg' } }, 276)).toBeUndefined();
    expect(getPageUrl({}, 276)).toBeUndefined();
  });

  it('links the stores to their company in their industry group, nothing without a group', () => {
    const groups: OffersByIndustry = { '3': [entry(1, 7), entry(2, 8), entry(3, 7)] };
    expect(connectedOffers([{ companyId: 7, industryId: 3 }], groups).map((e) => e.offer.id)).toEqual([1, 3]);
    expect(connectedOffers([{ companyId: 7, industryId: 4 }], groups)).toEqual([]);
    expect(connectedOffers([], groups)).toEqual([]);
  });

  it('makes one slide per page, links only when there are some', () => {
    const img = { url: 'h', id: 1, width: 10, height: 20, type: 'png' };
    const slides = brochurePages({ id: 1, pageResult: { pages: [{ image: img, links: [] }, { image: img, links: [{ url: 'https://x', top: 0, left: 0, width: 1, height: 1 }] }] } });
    expect(slides.map((s) => [s.width, !!s.links])).toEqual([['100vw', false], ['100vw', true]]);
    expect(brochurePages(undefined)).toEqual([]);
    expect(brochurePages({ id: 2 })).toEqual([]);
  });

  it('holds images only for pages 9 to 13 with the eleventh of 48 shown', () => {
    // Indexes count from 0: 10 is the eleventh slide, and 8 to 12 hold images, two on either side
    // of it.
    const withImage = Array.from({ length: 48 }, (_, i) => i).filter((i) => slideHasImage(i, 10));
    expect(withImage.map((i) => i + 1)).toEqual([9, 10, 11, 12, 13]);
  });

  it('tells today apart in local time', () => {
    // Both days are built in local time and then written as UTC text, so the date in that text can
    // differ from the local day being tested.
    const now = new Date(2026, 11, 26, 12).getTime();
    expect(isToday(new Date(2026, 11, 26, 0, 5).toISOString(), now)).toBe(true);
    expect(isToday(new Date(2026, 11, 25, 23, 55).toISOString(), now)).toBe(false);
    expect(isToday('garbage', now)).toBe(false);
  });
});
