import { Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Routes, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { setUpApiTestBed } from '../../../api/testing/api-test-bed';
import { HelperService } from '../../../core/helper.service';
import { NetworkService } from '../../../core/network.service';
import { FakeHelperService } from '../../../core/testing/fake-helper';
import { FileSystem } from '../../../platform/file-system';
import { FakeFileSystem, FakeNetworkStatus } from '../../../platform/testing/fakes';
import { NetworkStatus } from '../../../platform/network-status';
import { textsOf } from '../../../testing/dom';

export interface Navigation {
  kind: 'forward' | 'root' | 'back';
  url: string;
}

/** A screen over the fake platform and HTTP back end, with a NavController that records. */
export function setUpScreenTestBed(options: { routes?: Routes; providers?: Provider[] } = {}) {
  const navigations: Navigation[] = [];
  const recorder = (kind: Navigation['kind']) => async (url: string | unknown[]) => {
    navigations.push({ kind, url: String(url) });
    return true;
  };
  const nav = { navigateForward: recorder('forward'), navigateRoot: recorder('root'), navigateBack: recorder('back') };
  const api = setUpApiTestBed([
    // The API test bed takes plain providers; the testing module accepts environment ones too.
    provideRouter(options.routes ?? []) as unknown as Provider,
    { provide: NavController, useValue: nav },
    { provide: ToastController, useValue: { create: async () => ({ present: async () => undefined }) } },
    ...(options.providers ?? []),
  ]);
  return {
    ...api,
    navigations,
    helper: TestBed.inject(HelperService) as unknown as FakeHelperService,
    fs: TestBed.inject(FileSystem) as FakeFileSystem,
    network: TestBed.inject(NetworkStatus) as FakeNetworkStatus,
  };
}

/** The network monitor starts offline; this reads the fake connection ("wifi" unless changed). */
export function startNetwork(): Promise<void> {
  return TestBed.inject(NetworkService).init();
}

export async function render<T>(type: Type<T>): Promise<ComponentFixture<T>> {
  // Screens with deferred parts need their metadata resolved first.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(type);
  fixture.detectChanges();
  await fixture.whenStable();
  return fixture;
}

/** Brings the DOM up to date and reads the field messages shown. */
export async function fieldErrors(fixture: ComponentFixture<unknown>): Promise<string[]> {
  fixture.detectChanges();
  await fixture.whenStable();
  return textsOf(fixture.nativeElement as Element, '.field-error');
}

/** Lets queued promise callbacks (an awaited loader, a file read) run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
