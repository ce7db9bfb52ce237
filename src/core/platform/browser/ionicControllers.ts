// Ionic's overlay controllers and the elements they draw, loaded with the first popup so that
// none of them weighs on the first screen. The controllers come from Ionic's core with their
// element defined on first use; modal pages are given the delegate that draws Vue views.
import {
  actionSheetController as coreActionSheets,
  alertController as coreAlerts,
  loadingController as coreLoadings,
  modalController as coreModals,
  toastController as coreToasts,
  type ModalOptions,
} from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { overlayViewDelegate } from './overlayViews';
// Popups take the app's mode, also one opened before any screen has asked for Ionic.
import './ionicSetup';

interface Creating<O, E> {
  create(options: O): Promise<E>;
}

/** The controller, with its element defined before the first one is made. */
function defining<O, E>(controller: Creating<O, E>, define: () => void): Creating<O, E> {
  return {
    create(options: O): Promise<E> {
      define();
      return controller.create(options);
    },
  };
}

const delegate = overlayViewDelegate();

export const modalController = defining<ModalOptions, HTMLIonModalElement>(
  { create: (options) => coreModals.create({ ...options, delegate }) },
  defineModal,
);
export const alertController = defining(coreAlerts, defineAlert);
export const actionSheetController = defining(coreActionSheets, defineActionSheet);
export const loadingController = defining(coreLoadings, defineLoading);
export const toastController = defining(coreToasts, defineToast);
