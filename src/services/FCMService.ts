// Push messaging: initialization at start-up, the notification permission and this device's push token.
import { settings } from '../config/settings';
import type { PushMessaging } from '../platform/PushMessaging';
import { platform } from '../platform/platform';
import { log, registerSecret } from '../utils/log';

// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide service, called as FCMService.initialize() etc.
export class FCMService {
  private static _initialized = false;
  /** The last push token received; never printed. */
  static fcmToken: string | null = null;

  /** The push-messaging client of the platform in force (the default Firebase app on the phone). */
  static get _firebaseMessaging(): PushMessaging {
    return platform().push;
  }

  static get initialized(): boolean {
    return FCMService._initialized;
  }

  static async initialize(): Promise<void> {
    if (FCMService._initialized) return;
    try {
      await FCMService._firebaseMessaging.initialize(settings().firebaseOptions);
      FCMService._initialized = true;
      log('FCM Service: Инициализация завершена успешно');
    } catch (e) {
      log('FCM Service: Ошибка инициализации: ', e);
    }
  }

  static async requestPermissionsAndGetToken(): Promise<void> {
    try {
      log('FCM Service: Начинаем запрос разрешений...');
      await FCMService._requestPermissions();
      log('FCM Service: Разрешения запрошены, получаем токен...');
      await FCMService._getFCMToken();
      log('FCM Service: Разрешения запрошены и токен получен');
    } catch (e) {
      log('FCM Service: Ошибка запроса разрешений и получения токена: ', e);
    }
  }

  static async _requestPermissions(): Promise<void> {
    try {
      log('FCM Service: Запрашиваем разрешения для Android...');
      await FCMService._firebaseMessaging.requestPermission();
      log('FCM Service: Разрешения для Android запрошены');
    } catch (e) {
      log('FCM Service: Ошибка запроса разрешений: ', e);
    }
  }

  static async _getFCMToken(): Promise<void> {
    try {
      const token = await FCMService._firebaseMessaging.getToken();
      // An empty answer is not a token: keep the previous one rather than register nothing with the backend.
      if (typeof token !== 'string' || token === '') throw new Error('empty push token');
      registerSecret(token);
      FCMService.fcmToken = token;
      log('FCM Service: Токен получен');
    } catch (e) {
      log('FCM Service: Ошибка получения токена: ', e);
    }
  }

  /** Back to the state of a new process; `freshApp` (src/test/freshApp.ts) calls it. */
  static _reset(): void {
    FCMService._initialized = false;
    FCMService.fcmToken = null;
  }
}
