// Ionic's overlay controllers, loaded with the first popup (or in an idle moment after start-up)
// so that none of them weighs on the first screen. The controllers come from Ionic's core; the
// element each one draws is a module of its own, defined before the first one is made, so that
// a preload can run each module in a task of its own. Modal pages are given the delegate that
// draws Vue views.
import {
  actionSheetController as coreActionSheets,
  alertController as coreAlerts,
  loadingController as coreLoadings,
  modalController as coreModals,
  toastController as coreToasts,
  type ModalOptions,
} from '@ionic/core/components';
import { setUpIonic } from './ionicSetup';
import { overlayViewDelegate } from './overlayViews';

// Popups take the app's mode, also one opened before any screen has asked for Ionic.
setUpIonic();

interface Creating<O, E> {
  create(options: O): Promise<E>;
}

type ElementModule = () => Promise<{ defineCustomElement: () => void }>;

const elements = {
  modal: () => import('@ionic/core/components/ion-modal.js'),
  alert: () => import('@ionic/core/components/ion-alert.js'),
  actionSheet: () => import('@ionic/core/components/ion-action-sheet.js'),
  loading: () => import('@ionic/core/components/ion-loading.js'),
  toast: () => import('@ionic/core/components/ion-toast.js'),
} satisfies Record<string, ElementModule>;

/** The element modules, for a preload that runs one at a time. */
export const elementModules: readonly ElementModule[] = Object.values(elements);

/** The controller, with its element defined before the first one is made. */
function defining<O, E>(controller: Creating<O, E>, element: ElementModule): Creating<O, E> {
  return {
    async create(options: O): Promise<E> {
      (await element()).defineCustomElement();
      return controller.create(options);
    },
  };
}

const delegate = overlayViewDelegate();

export const modalController = defining<ModalOptions, HTMLIonModalElement>(
  { create: (options) => coreModals.create({ ...options, delegate }) },
  elements.modal,
);
export const alertController = defining(coreAlerts, elements.alert);
export const actionSheetController = defining(coreActionSheets, elements.actionSheet);
export const loadingController = defining(coreLoadings, elements.loading);
export const toastController = defining(coreToasts, elements.toast);
