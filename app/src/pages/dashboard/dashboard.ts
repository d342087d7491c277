import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonCol,
  IonContent,
  IonFab,
  IonFabButton,
  IonGrid,
  IonHeader,
  IonIcon,
  IonNav,
  IonRow,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { publicAddress } from '@pelmora/vocabulary';
import { PushPermission } from '../../app/platform/push';
import { isUserSession, SESSION_KEY, type Pagina } from '../../app/rest/records';
import { Util } from '../../app/util';
import { ModalerrorPage } from '../modalerror/modalerror';

interface PageList {
  paginaList?: unknown;
}

@Component({
  selector: 'app-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
    IonFab,
    IonFabButton,
  ],
  templateUrl: './dashboard.html',
  styleUrl: './dashboard.scss',
})
export class Dashboard extends Util implements OnInit {
  private readonly nav = inject(IonNav);
  protected readonly pagine = signal<Pagina[]>([]);
  protected readonly editorScreen = this.screen('ModpaginaPage');
  protected readonly elementsScreen = this.screen('ModElementPage');
  protected readonly profileScreen = this.screen('Profile');
  protected readonly videoScreen = this.screen('ModalvideoPage');

  constructor() {
    super();
    inject(PushPermission).ask();
  }

  ngOnInit(): void {
    void this.refreshpage();
  }

  async refreshpage(): Promise<void> {
    let session: unknown;
    try {
      session = await this.storage.get(SESSION_KEY);
    } catch {
      return;
    }
    if (!isUserSession(session)) return;
    const result = await this.GetRequest<PageList>('getallpage', session.user.id);
    if (result.ok && Array.isArray(result.data?.paginaList)) {
      this.pagine.set(result.data.paginaList as Pagina[]);
    } else {
      void this.openModal(ModalerrorPage, { error: this.etic.en.errorinternet });
    }
  }

  protected address(page: Pagina): string {
    return publicAddress(this.urlpage, page.url);
  }

  protected async modpagina(page: Pagina | ''): Promise<void> {
    if (!this.editorScreen) return;
    await this.openModal(this.editorScreen, { page });
    void this.refreshpage();
  }

  protected modElement(page: Pagina): void {
    if (this.elementsScreen) void this.nav.push(this.elementsScreen, { page });
  }

  protected preview(page: Pagina): void {
    this.openbrowser(this.address(page));
  }

  protected async delete_(page: Pagina): Promise<void> {
    const sure = await this.showConfirmAlert('Delete page', 'Are you sure you want to delete this page?');
    if (!sure) return;
    const result = await this.DeleteRequest('PaginaAF', page.id);
    if (result.ok) void this.refreshpage();
    else this.showBasicAlert('Error', 'You must first delete all the elements on the page');
  }

  protected copyurl(page: Pagina): void {
    this.clipboard.write(this.address(page)).catch(() => undefined);
    this.presentToast('Url Copied! Now paste it into your Instagram profile', 'top', 9000);
  }

  protected async myprofile(): Promise<void> {
    if (!this.profileScreen) return;
    const result = await this.openModal<string>(this.profileScreen);
    if (result === 'logout') await this.nav.pop();
  }

  protected open_video(): void {
    if (this.videoScreen) void this.openModal(this.videoScreen);
  }
}
