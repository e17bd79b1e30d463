import { settings } from '../config/settings';
import { type CountryRecord, parseCountryList } from '../models/CountryRecord';
import type { JsonObject } from '../models/Json';
import type { PaymentMethodsResponse } from '../models/PaymentMethodsResponse';
import type { PreOrderResponse } from '../models/PreOrderResponse';
import { type SelectedCountry, type StoredCountry, storedCountryFromText } from '../models/StoredCountry';
import { type TariffEntry, tariffsFromAnswer } from '../models/TariffEntry';
import { platform } from '../platform/platform';
import type { ServerRepository } from '../repositories/ServerRepository';
import { log, redactAnswer } from '../utils/log';
import { Store } from './Store';

const SELECTED_COUNTRY_KEY = 'selectedCountry';

export type ServerDetails = { readonly [key: string]: unknown };

/** Servers, countries, the chosen country (kept across runs), and the tariff and payment catalogues. */
export class ServerProvider extends Store {
  readonly repository: ServerRepository;
  tariffs: TariffEntry[] | null = null;
  countries: CountryRecord[] | null = null;
  selectedCountry: SelectedCountry | null = null;
  serverLinks: string[] | null = null;
  currentServerDetails: ServerDetails | null = null;
  paymentMethods: PaymentMethodsResponse | null = null;

  constructor(repository: ServerRepository) {
    super();
    this.repository = repository;
    // Not awaited: screens that need the choice call the load again and wait for it.
    this.loadSelectedCountry().catch((error: unknown) => {
      log('LOG: Error in loadSelectedCountry: ', error);
    });
  }

  async getUniqueCountries(token: string): Promise<void> {
    try {
      log('LOG: Fetching unique countries from server...');
      const answer = await this.repository.getUniqueCountries(token);
      const countries = parseCountryList(answer);
      this.countries = countries;
      log('LOG: Unique countries received: ', countries.length);
      this.notifyListeners();
    } catch (error) {
      log('LOG: Error in getUniqueCountries: ', error);
      throw error;
    }
  }

  async getCurrentServerDetails(token: string): Promise<ServerDetails> {
    this.notifyListeners();
    try {
      log('LOG: Fetching current server details...');
      const details = await this.repository.getCurrentServerDetails(token);
      this.currentServerDetails = details;
      log('LOG: Current server details received.');
      this.notifyListeners();
      return details;
    } catch (error) {
      log('LOG: Error in getCurrentServerDetails: ', error);
      throw error;
    }
  }

  /** Answers the first share link; the whole list is left in `serverLinks` for the connection controller. */
  async registerUserOnServer(country: string, serverType: string, token: string): Promise<string> {
    try {
      log('LOG: Registering user on server...');
      const links = await this.repository.registerUserOnServer(country, serverType, token);
      this.serverLinks = links;
      const first = links[0];
      if (first === undefined) throw new Error('Ссылка не получена от сервера');
      log('LOG: Server links received: ', links.length);
      this.notifyListeners();
      return first;
    } catch (error) {
      log('LOG: Error in registerUserOnServer: ', error);
      throw error;
    }
  }

  async deleteUserFromServer(token: string): Promise<void> {
    try {
      log('LOG: Deleting user from server...');
      await this.repository.deleteUserFromServer(token);
      this.currentServerDetails = null;
      log('LOG: User successfully deleted from server.');
      this.notifyListeners();
    } catch (error) {
      log('LOG: Error in deleteUserFromServer: ', error);
      throw error;
    }
  }

  async saveSelectedCountry(country: SelectedCountry): Promise<void> {
    await platform().localStore.set(SELECTED_COUNTRY_KEY, JSON.stringify(country));
    this.selectedCountry = country;
    this.notifyListeners();
  }

  /**
   * Reads the stored choice. A stored value that is not a JSON object fails the load, and is removed so that it
   * cannot fail every later start too (the splash screen waits for this load).
   */
  async loadSelectedCountry(): Promise<void> {
    const store = platform().localStore;
    const raw = await store.get(SELECTED_COUNTRY_KEY);
    if (raw === null) return;
    let country: StoredCountry;
    try {
      country = storedCountryFromText(raw);
    } catch (error) {
      log('LOG: Stored selectedCountry is corrupt and was removed: ', error);
      await store.remove(SELECTED_COUNTRY_KEY).catch((removeError: unknown) => {
        log('LOG: Could not remove the corrupt selectedCountry: ', removeError);
      });
      throw error;
    }
    this.selectedCountry = country;
    this.notifyListeners();
  }

  async removeSelectedCountry(): Promise<void> {
    await platform().localStore.remove(SELECTED_COUNTRY_KEY);
    this.selectedCountry = null;
    this.notifyListeners();
  }

  async fetchTariffs(token: string): Promise<void> {
    try {
      log('LOG: Fetching tariffs from server...');
      const response = await this.repository.fetchTariffs(token);
      log('LOG: Raw response from fetchTariffs: ', redactAnswer(response));
      const tariffs = tariffsFromAnswer(response);
      this.tariffs = tariffs;
      log('LOG: Parsed tariffs: ', tariffs);
      this.notifyListeners();
    } catch (error) {
      log('LOG: Error in fetchTariffs: ', error);
      throw error;
    }
  }

  async fetchPaymentMethods(token: string): Promise<void> {
    this.notifyListeners();
    try {
      log('LOG: Fetching payment methods from server...');
      const response = await this.repository.getRuPaymentMethods(token);
      log('LOG: Payment methods received: ', response.toJson());
      this.paymentMethods = response;
      this.notifyListeners();
    } catch (error) {
      log('LOG: Error in fetchPaymentMethods: ', error);
      throw error;
    }
  }

  async createPreorder(
    paymentProvider: string,
    tariffId: number,
    token: string,
    userIp: string,
  ): Promise<PreOrderResponse> {
    this.notifyListeners();
    try {
      log('LOG: Creating preorder...');
      log('Tariff ID: ', tariffId);
      log('User IP: ', userIp);
      log('Payment Provider: ', paymentProvider);
      const response = await this.repository.createPreorder(paymentProvider, tariffId, token, userIp);
      log('LOG: Preorder created successfully: ', response.toJson());
      this.notifyListeners();
      return response;
    } catch (error) {
      log('LOG: Error in createPreorder: ', error);
      throw error;
    }
  }

  /** Changes no field and notifies nobody: the checkout screen holds the answer itself. */
  async createCheckoutSession(token: string, priceAmount: number): Promise<JsonObject> {
    try {
      log('LOG: Creating checkout session...');
      log('Success URL: ', settings().stripeSuccessUrl);
      const response = await this.repository.createCheckoutSession(token, priceAmount);
      log('LOG: Checkout session created successfully: ', redactAnswer(response));
      return response;
    } catch (error) {
      log('LOG: Error in createCheckoutSession: ', error);
      throw error;
    }
  }
}
