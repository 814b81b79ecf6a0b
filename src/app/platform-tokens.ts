import { InjectionToken } from '@angular/core';
import type { DocumentDatabase } from '../../core/database/document-database';
import type { DeviceFunctions } from '../platform/device/device-functions';
import type { LocalStore } from '../platform/local-store/local-store';
import type { ReceiptPrinter } from '../platform/printer/receipt-printer';
import type { QrScanner } from '../platform/scanner/qr-scanner';
import type { SignIn } from '../../core/sign-in/sign-in';
import type { FileStorage } from '../platform/storage/file-storage';

// The platform ports the services are built on. The app config puts the
// browser/phone implementations behind them; unit tests put the in-memory ones.
export const DATABASE = new InjectionToken<DocumentDatabase>('DocumentDatabase');
export const SIGN_IN = new InjectionToken<SignIn>('SignIn');
export const FILE_STORAGE = new InjectionToken<FileStorage>('FileStorage');
export const LOCAL_STORE = new InjectionToken<LocalStore>('LocalStore');
export const RECEIPT_PRINTER = new InjectionToken<ReceiptPrinter>('ReceiptPrinter');
export const QR_SCANNER = new InjectionToken<QrScanner>('QrScanner');
export const DEVICE = new InjectionToken<DeviceFunctions>('DeviceFunctions');
