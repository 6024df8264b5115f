/** The outcome of one Android permission request, by full permission name ("android.permission.CAMERA"). */
export interface AndroidRequestResult {
  granted: string[];
  /** Refused, but the system may ask again. */
  denied: string[];
  /** Refused for good: the user chose not to be asked again. */
  deniedAlways: string[];
}

/** Photo library, camera, contacts and location authorisations as iOS reports them. */
export type IosAuthorization = 'authorized' | 'limited' | 'denied' | 'restricted' | 'notDetermined';
export type IosAuthorizationKind = 'photoLibrary' | 'camera' | 'contacts' | 'location';
/** The audio session's record permission. */
export type IosRecordPermission = 'granted' | 'denied' | 'undetermined';

/** Runtime permissions of Android and iOS, and the app's page in the system settings. */
export interface Permissions {
  /** Android: whether the app holds the permission; rejects when the check itself fails. */
  androidHas(name: string): Promise<boolean>;
  /** Android: shows the system request for the whole list at once. */
  androidRequest(names: string[]): Promise<AndroidRequestResult>;
  /** iOS: the current authorisation of a framework, read without asking the user. */
  iosAuthorization(kind: IosAuthorizationKind): Promise<IosAuthorization>;
  /** iOS: whether location services are switched on for the device. */
  iosLocationServicesEnabled(): Promise<boolean>;
  /** iOS: the audio session's record permission as it stands. */
  iosRecordPermission(): Promise<IosRecordPermission>;
  /** iOS: asks the audio session for record permission (the system prompt the first time); true when granted. */
  iosRequestRecordPermission(): Promise<boolean>;
  /**
   * Opens the app's page in the system settings ("app-settings:" on iOS, the application details of the
   * app's package on Android). Resolves false where the platform has no such page.
   */
  openAppSettings(): Promise<boolean>;
}
