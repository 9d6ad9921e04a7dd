import { pinyin } from "pinyin-pro";
import { getExceptionMessage } from "../../../manager/GRPCManager.ts";
import { GrpcError } from "../../../manager/GrpcError.ts";
import { RouterManager } from "../../../manager/RouterManager.ts";
import { ARTArtistGroupModel } from "../../../public/model/ARTArtistGroupModel.ts";
import type { ARTArtistModel } from "../../../public/model/ARTArtistModel.ts";
import { ARTCategoryGroupModel } from "../../../public/model/ARTCategoryGroupModel.ts";
import type { ARTCategoryModel } from "../../../public/model/ARTCategoryModel.ts";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { ChangeNotifier } from "../../../utils/ChangeNotifier.ts";
import { ARTClock, type TimerHandle } from "../../../utils/Clock.ts";
import { debugPrint, errorText } from "../../../utils/debugPrint.ts";
import { CategoryApiService } from "../api/CategoryApiService.ts";
import { CategoryArtistApiService } from "../api/CategoryArtistApiService.ts";
import { ArtistLetterSort, compareCodeUnits } from "../utils/ArtistLetterSort.ts";

/** The continents shown, in this order; countries of any other are left out. */
export const CONTINENT_ORDER = ["欧洲", "亚洲", "北美洲", "南美洲", "非洲", "大洋洲"] as const;
/** Over the whole artist request, cache look-up included. */
export const ARTIST_REQUEST_TIMEOUT_MS = 20_000;
/** gRPC's DEADLINE_EXCEEDED: the time-out is told with the module's text for it. */
const DEADLINE_EXCEEDED = 4;

export interface CategoryCountryServices {
  requestCategories(superCategory: string): Promise<ARTCategoryModel[]>;
  requestArtists(country: string): Promise<ARTArtistModel[]>;
}

const defaultServices: CategoryCountryServices = {
  // A failure is told as one, not as a world without countries.
  requestCategories: (kind) => CategoryApiService.requestCategoriesOrThrow(kind),
  requestArtists: (country) => CategoryArtistApiService.requestArtists(country),
};

/** The first toneless syllable of a label ("v" for ü). */
export function firstSyllableOf(label: string): string {
  if (label === "") return "";
  const all = pinyin(label, { toneType: "none", v: true, separator: "," });
  const cut = all.indexOf(",");
  return cut < 0 ? all : all.slice(0, cut);
}

/** Countries by first syllable, under the continents present, in the fixed continent order. */
export function groupCountries(countries: ARTCategoryModel[]): ARTCategoryGroupModel[] {
  for (const c of countries) c.pinyin = firstSyllableOf(c.label);
  const sorted = [...countries].sort((a, b) => compareCodeUnits(a.pinyin, b.pinyin));
  const byContinent = new Map<string, ARTCategoryModel[]>();
  for (const c of sorted) {
    const list = byContinent.get(c.subCategory);
    if (list) list.push(c);
    else byContinent.set(c.subCategory, [c]);
  }
  return CONTINENT_ORDER.flatMap((name) => {
    const list = byContinent.get(name);
    return list ? [new ARTCategoryGroupModel(name, list)] : [];
  });
}

/** Artists (already letter-sorted) under their letters: A–Z in code-unit order, "#" last. */
export function groupByLetter(artists: readonly ARTArtistModel[]): ARTArtistGroupModel[] {
  const groups = new Map<string, ARTArtistModel[]>();
  for (const a of artists) {
    const list = groups.get(a.letter);
    if (list) list.push(a);
    else groups.set(a.letter, [a]);
  }
  const letters = [...groups.keys()].sort((a, b) => {
    if (a === "#" || b === "#") return a === b ? 0 : a === "#" ? 1 : -1;
    return compareCodeUnits(a, b);
  });
  return letters.map((l) => new ARTArtistGroupModel(l, groups.get(l) ?? []));
}

/** The artist index by country: continents, the selected country and its letter sections. */
export class CategoryCountryController extends ChangeNotifier {
  continents: ARTCategoryGroupModel[] = [];
  letterGroups: ARTArtistGroupModel[] = [];
  selectedCountry = "";
  shownCountry = "";
  loading = true;
  inFlight = false;
  /** The failure of the selected country's artists while no country's are shown; empty otherwise. */
  errorText = "";
  /** The failure of the countries' call; empty after an answer, empty or not. */
  countriesErrorText = "";
  currentSection: number | null = null;
  private sequence = 0;
  private readonly services: CategoryCountryServices;

  constructor(services: CategoryCountryServices = defaultServices) {
    super();
    this.services = services;
  }

  init(): void {
    void this.bootstrap();
  }

  /** Starts over when there are no countries: none came, or their call failed. */
  reload(): void {
    if (this.loading || this.continents.length > 0) return;
    this.loading = true;
    this.countriesErrorText = "";
    this.notifyListeners();
    void this.bootstrap();
  }

  /** The failure view's retry: the selected country's artists again. */
  retry(): void {
    if (this.errorText === "") return;
    void this.requestArtists(this.selectedCountry);
  }

  private async bootstrap(): Promise<void> {
    try {
      this.continents = groupCountries(await this.services.requestCategories("国家"));
    } catch (error) {
      debugPrint(`CategoryCountry: countries failed: ${errorText(error)}`);
      if (!this.disposed) this.countriesErrorText = getExceptionMessage(error);
    }
    if (this.disposed) return;
    const first = this.continents[0]?.categories[0];
    if (first) {
      this.applySelection(first.label);
      this.selectedCountry = first.label;
      await this.requestArtists(first.label);
    }
    this.loading = false;
    this.notifyListeners();
  }

  private applySelection(label: string): void {
    for (const group of this.continents) {
      for (const c of group.categories) c.isSelected = c.label === label;
    }
  }

  /** A tap on a country row. */
  selectCountry(label: string): void {
    if (this.inFlight) return;
    if (label === this.selectedCountry && label === this.shownCountry) return;
    this.selectedCountry = label;
    this.applySelection(label);
    this.notifyListeners();
    void this.requestArtists(label);
  }

  private withTimeout<T>(work: Promise<T>): Promise<T> {
    let timer: TimerHandle | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = ARTClock.instance.setTimeout(
        () => reject(new GrpcError(DEADLINE_EXCEEDED, `no answer in ${ARTIST_REQUEST_TIMEOUT_MS} ms`)),
        ARTIST_REQUEST_TIMEOUT_MS,
      );
    });
    // The late answer is still cached by the service; here it is only dropped.
    work.catch(() => {});
    return Promise.race([work, timeout]).finally(() => ARTClock.instance.clearTimeout(timer));
  }

  private async requestArtists(label: string): Promise<void> {
    if (this.inFlight) return;
    this.inFlight = true;
    const mine = ++this.sequence;
    this.loading = true;
    this.errorText = "";
    if (!this.disposed) this.notifyListeners();
    try {
      const artists = await this.withTimeout(this.services.requestArtists(label));
      if (!this.disposed && mine === this.sequence) {
        ArtistLetterSort.sortAndAssignLetter(artists);
        this.letterGroups = groupByLetter(artists);
        this.shownCountry = label;
        this.currentSection = this.letterGroups.length > 0 ? 0 : null;
      }
    } catch (error) {
      debugPrint(`CategoryCountry: artists of ${label} failed: ${errorText(error)}`);
      if (!this.disposed && mine === this.sequence) this.failed(getExceptionMessage(error));
    }
    this.inFlight = false;
    if (!this.disposed && mine === this.sequence) {
      this.loading = false;
      this.notifyListeners();
    }
  }

  /**
   * With a country's artists on screen they stay, the selection goes back to them and a toast says why;
   * with none, the failed country stays selected and the area tells the failure with its retry.
   */
  private failed(text: string): void {
    if (this.shownCountry === "") {
      this.errorText = text;
      return;
    }
    if (this.selectedCountry !== this.shownCountry) {
      this.selectedCountry = this.shownCountry;
      this.applySelection(this.shownCountry);
    }
    ARTToast.show(text);
  }

  /** The section at the top of the artist area, as the list reports it. */
  setCurrentSection(section: number | null): void {
    if (section === this.currentSection || this.disposed) return;
    this.currentSection = section;
    this.notifyListeners();
  }

  openArtistDetail(artist: ARTArtistModel): void {
    const route = artist.modelOrigin.toUpperCase().includes("WEST") ? "/westArtistDetail" : "/artistDetail";
    void RouterManager.push(route, { id: artist.id });
  }
}
