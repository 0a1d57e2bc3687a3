/*
 * Exercises the tutorials screen against a mock HTTP backend, with the app online or offline and
 * with or without an earlier screen. Nothing loads at creation, so each test triggers the page's
 * enter hook through enter(), answers the request it sends, and then reads the cards, alerts, log
 * and navigation. Failure cases load a good list first, so that they can show it survives.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController as NavControllerToken } from '@ionic/angular/nav-controller';
import { Log } from '../../../core/log';
import { Tutorial } from '../../../api/records';
import { TEST_SETTINGS } from '../../../api/testing/api-test-bed';
import { textsOf } from '../../../testing/dom';
import { render, setUpScreenTestBed, startNetwork } from '../../account/testing/screen-test-bed';
import { TutorialsPage } from './tutorials';

const TUTORIALS_URL = `${TEST_SETTINGS.defaultServerAddress}/api/v2/tutorials`;
const TUTORIALS: Tutorial[] = [
  { name: 'Getting started', description: 'Log in and find a work order.', video_url: 'https://media.test/1.mp4', thumb_url: 'https://media.test/1.png' },
  { name: 'Photos', description: 'Upload site photos.', video_url: 'https://media.test/2.mp4', thumb_url: 'https://media.test/2.png' },
];
const FAILED = { header: 'Unable to Load Tutorials', message: 'There was a problem loading the tutorials.' };

/**
 * The defaults describe the ordinary case: connected, with a screen to return to. Back navigation
 * is replaced by a recorder, so a test can tell going back from navigating to a root page.
 */
async function setUp({ online = true, previous = true } = {}) {
  const back: string[] = [];
  const bed = setUpScreenTestBed();
  const nav = TestBed.inject(NavControllerToken) as unknown as { back: () => void };
  nav.back = () => back.push('back');
  const router = TestBed.inject(Router);
  const last = { previousNavigation: previous ? {} : null };
  // The page calls lastSuccessfulNavigation as a function, so the getter returns a function that
  // returns the stub. Only previousNavigation matters, and just whether it is truthy.
  Object.defineProperty(router, 'lastSuccessfulNavigation', { get: () => () => last });
  bed.app.setUserAuthToken('user-token');
  if (online) await startNetwork();
  const log = vi.spyOn(TestBed.inject(Log), 'write').mockImplementation(() => undefined);
  const fixture = await render(TutorialsPage);
  const element = fixture.nativeElement as HTMLElement;
  // Calls the hook by hand, as no Ionic outlet is there to fire it. With an answer given,
  // expectOne demands exactly one open request and takes it off the queue, so a second enter()
  // matches only its own new request. Offline tests leave the answer out, and then no request is
  // expected here.
  const enter = async (answer?: (request: TestRequest) => void) => {
    fixture.componentInstance.ionViewDidEnter();
    if (answer) answer(bed.http.expectOne(TUTORIALS_URL));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { ...bed, fixture, element, enter, back, log };
}

describe('TutorialsPage', () => {
  it('shows one card per tutorial, in order, with a player of the video and its still', async () => {
    const bed = await setUp();
    await bed.enter((request) => {
      expect(request.request.headers.get('Authorization')).toBe('Bearer user-token');
      request.flush({ data: TUTORIALS });
    });
    expect(textsOf(bed.element, 'ion-card-title')).toEqual(['Getting started', 'Photos']);
    expect(textsOf(bed.element, '.description')).toEqual(['Log in and find a work order.', 'Upload site photos.']);
    const videos = [...bed.element.querySelectorAll('video')];
    expect(videos.map((video) => [video.controls, video.hasAttribute('playsinline'), video.poster])).toEqual([
      [true, true, 'https://media.test/1.png'],
      [true, true, 'https://media.test/2.png'],
    ]);
    expect([...bed.element.querySelectorAll('video source')].map((s) => [s.getAttribute('src'), s.getAttribute('type')])).toEqual([
      ['https://media.test/1.mp4', 'video/mp4'],
      ['https://media.test/2.mp4', 'video/mp4'],
    ]);
    // The list loads without the blocking loader.
    expect(bed.helper.loaderEvents).toEqual([]);
  });

  // The first answer holds one tutorial and the second holds two; seeing exactly two cards shows
  // that the new list replaces the old one and is not appended to it.
  it('fetches the list again each time it is shown', async () => {
    const bed = await setUp();
    await bed.enter((request) => request.flush({ data: TUTORIALS.slice(0, 1) }));
    await bed.enter((request) => request.flush({ data: TUTORIALS }));
    expect(textsOf(bed.element, 'ion-card-title')).toEqual(['Getting started', 'Photos']);
  });

  // The first four answers arrive with a success status but the wrong shape, so they test the
  // page's own check of the data; the last one goes through the HTTP error path. All five must end
  // the same way.
  it.each([
    ['an answer without content', (request: TestRequest) => request.flush({})],
    ['null data', (request: TestRequest) => request.flush({ data: null })],
    ['a record where the list belongs', (request: TestRequest) => request.flush({ data: { tutorials: TUTORIALS } })],
    ['a list holding no records', (request: TestRequest) => request.flush({ data: [null, 'Photos'] })],
    ['a failure', (request: TestRequest) => request.flush({ error: 'server_error' }, { status: 500, statusText: 'Error' })],
  ])('%s: the alert, and the list stays as it was', async (_name, answer) => {
    const bed = await setUp();
    await bed.enter((request) => request.flush({ data: TUTORIALS }));
    await bed.enter(answer);
    expect(bed.helper.alerts).toEqual([FAILED]);
    // The logged reason differs, a fixed text for a misshapen answer and the HTTP error for a
    // failure, so any value other than null or undefined is accepted.
    expect(bed.log).toHaveBeenCalledWith('Error loading tutorials:', expect.anything());
    expect(textsOf(bed.element, 'ion-card-title')).toEqual(['Getting started', 'Photos']);
  });

  // The expected object names both routes, so each case also proves that the other way of leaving
  // was not taken.
  it.each([
    ['back to the screen before', true, { back: ['back'], navigations: [] }],
    ['to the work order search when there is no screen before', false, { back: [], navigations: [{ kind: 'root', url: '/work-order-search' }] }],
  ])('offline: the alert, nothing sent, and %s', async (_name, previous, expected) => {
    const bed = await setUp({ online: false, previous });
    await bed.enter();
    expect(bed.helper.alerts).toEqual([
      {
        header: 'Network Unavailable',
        message:
          'Your network connection appears to be unavailable. As a result, tutorials cannot be loaded. Please check your network settings and try again.',
      },
    ]);
    // Confirms that the connection check comes before the request, not merely that its failure was
    // reported.
    bed.http.expectNone(TUTORIALS_URL);
    expect({ back: bed.back, navigations: bed.navigations }).toEqual(expected);
  });
});
