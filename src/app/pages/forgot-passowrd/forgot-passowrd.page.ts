import { Component, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/lazy';

@Component({
  selector: 'app-forgot-passowrd',
  templateUrl: './forgot-passowrd.page.html',
  styleUrls: ['./forgot-passowrd.page.scss'],
  standalone: false,
})
export class ForgotPassowrdPage {
  private readonly modal = inject(ModalController);

  goBack(): void {
    void this.modal.dismiss();
  }
}
