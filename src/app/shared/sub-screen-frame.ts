import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';

/** The Ionic parts of every sub-screen's frame: a header bar with back button and title, and the content. */
export const SUB_SCREEN_FRAME = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonButton,
  IonIcon,
  IonTitle,
  IonContent,
] as const;
