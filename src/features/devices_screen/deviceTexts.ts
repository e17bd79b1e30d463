import type { Texts } from '../../l10n/pickText';

export const DEVICE_TEXTS = {
  title: { en: 'My Devices', ru: 'Мои устройства', uk: 'Мої пристрої' },
  loadError: { en: 'Error loading devices', ru: 'Ошибка загрузки устройств', uk: 'Помилка завантаження пристроїв' },
  retry: { en: 'Retry', ru: 'Повторить', uk: 'Повторити' },
  empty: { en: 'No devices', ru: 'Нет устройств', uk: 'Немає пристроїв' },
  counterLabel: { en: 'Active devices', ru: 'Активные устройства', uk: 'Активні пристрої' },
  master: { en: 'Master', ru: 'Главное', uk: 'Головний' },
  current: { en: 'Current', ru: 'Текущее', uk: 'Поточний' },
  added: { en: 'Added', ru: 'Добавлено', uk: 'Додано' },
  lastActive: { en: 'Last active', ru: 'Последняя активность', uk: 'Остання активність' },
  rename: { en: 'Rename', ru: 'Переименовать', uk: 'Перейменувати' },
  setMaster: { en: 'Set as master', ru: 'Сделать главным', uk: 'Зробити головним' },
  delete: { en: 'Delete', ru: 'Удалить', uk: 'Видалити' },
  renameTitle: { en: 'Rename device', ru: 'Переименовать устройство', uk: 'Перейменувати пристрій' },
  renameHint: { en: 'Device name', ru: 'Название устройства', uk: 'Назва пристрою' },
  save: { en: 'Save', ru: 'Сохранить', uk: 'Зберегти' },
  cancel: { en: 'Cancel', ru: 'Отмена', uk: 'Скасувати' },
  confirm: { en: 'Confirm', ru: 'Подтвердить', uk: 'Підтвердити' },
  masterText: {
    en: 'Make this device the master device? The master device cannot be automatically disconnected when the device limit is exceeded.',
    ru: 'Сделать это устройство главным? Главное устройство не может быть автоматически отключено при превышении лимита устройств.',
    uk: 'Зробити цей пристрій головним? Головний пристрій не може бути автоматично відключений при перевищенні ліміту пристроїв.',
  },
  deleteTitle: { en: 'Delete device', ru: 'Удалить устройство', uk: 'Видалити пристрій' },
  deleteText: {
    en: 'Are you sure you want to remove this device?',
    ru: 'Вы уверены, что хотите удалить это устройство?',
    uk: 'Ви впевнені, що хочете видалити цей пристрій?',
  },
  renamed: { en: 'Device renamed', ru: 'Устройство переименовано', uk: 'Пристрій перейменовано' },
  masterSet: { en: 'Device set as master', ru: 'Устройство назначено главным', uk: 'Пристрій призначено головним' },
  deleted: { en: 'Device deleted', ru: 'Устройство удалено', uk: 'Пристрій видалено' },
  menu: { en: 'Device actions', ru: 'Действия с устройством', uk: 'Дії з пристроєм' },
  close: { en: 'Close', ru: 'Закрыть', uk: 'Закрити' },
  loading: { en: 'Loading', ru: 'Загрузка', uk: 'Завантаження' },
} satisfies Record<string, Texts>;

export type DeviceTextKey = keyof typeof DEVICE_TEXTS;
