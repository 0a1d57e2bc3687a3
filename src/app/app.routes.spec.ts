/*
 * Runs the real route table through Angular's router and checks which screen each address ends at.
 * Every case configures a router, navigates to one URL and inspects the deepest activated route,
 * where the component, path parameters and static data are found. Navigation also runs the lazy
 * imports, so a route pointing to a missing export fails here too.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, provideRouter } from '@angular/router';
import { routes } from './app.routes';

/**
 * Follows firstChild down to the last route. The segments that only group screens have no
 * component, so the one shown is found at the end of the chain.
 */
function leaf(route: ActivatedRouteSnapshot): ActivatedRouteSnapshot {
  return route.firstChild ? leaf(route.firstChild) : route;
}

// Some rows also pin the order of matching, because the router takes the first route that fits:
// "7/9/repeatable" must reach the question groups and not be read as a repeatIndex, as "7/9/2" is.
// In the last row no child of the ticket hub fits, so the router backs out of the nested parents
// and takes the top-level wildcard.
describe('the screen paths', () => {
  // The addresses the screens navigate by and the browser tests open; nesting must not change them.
  it.each([
    ['/work-order-details', 'WorkOrderDetailsPage', {}],
    ['/work-order-details/technician-notes', 'TechnicianNotesPage', {}],
    ['/work-order-details/check-in-history', 'CheckInHistoryPage', {}],
    ['/work-order-details/knowledge-base', 'KnowledgeBasePage', {}],
    ['/work-order-details/work-order-document', 'WorkOrderDocumentPage', {}],
    ['/work-order-details/ticket-details?ticketNo=512', 'TicketDetailsPage', {}],
    ['/work-order-details/ticket-details/ticket-summary', 'TicketSummaryPage', {}],
    ['/work-order-details/ticket-details/required-parts-and-tools', 'RequiredPartsAndToolsPage', {}],
    ['/work-order-details/ticket-details/tasks', 'TasksPage', {}],
    ['/work-order-details/ticket-details/customer-signature', 'CustomerSignaturePage', {}],
    ['/work-order-details/ticket-details/survey-forms', 'SurveyFormsPage', {}],
    ['/work-order-details/ticket-details/survey-forms/7', 'FormSectionsPage', { formID: '7' }],
    ['/work-order-details/ticket-details/survey-forms/7/9', 'SectionPage', { formID: '7', sectionID: '9' }],
    ['/work-order-details/ticket-details/survey-forms/7/9/repeatable', 'QuestionGroupsPage', { formID: '7', sectionID: '9' }],
    ['/work-order-details/ticket-details/survey-forms/7/9/2', 'SectionPage', { formID: '7', sectionID: '9', repeatIndex: '2' }],
    ['/work-order-details/ticket-details/parts', 'PartsPage', {}],
    ['/work-order-details/ticket-details/parts/part-details/4', 'PartDetailsPage', { partID: '4' }],
    ['/work-order-details/ticket-details/parts/add-part/install', 'AddPartPage', {}],
    ['/work-order-details/ticket-details/parts/add-part/replacement/old', 'AddPartPage', {}],
    ['/work-order-details/ticket-details/parts/replace-part', 'ReplacePartPage', {}],
    ['/work-order-details/ticket-details/photo-category-list', 'PhotoCategoryListPage', {}],
    ['/work-order-details/ticket-details/photo-category-list/upload-photos', 'UploadPhotosPage', {}],
    ['/work-order-details/ticket-details/photo-category-list/upload-photos/photo-details', 'PhotoDetailsPage', {}],
    ['/work-order-details/ticket-details/upload-photos', 'UploadPhotosPage', {}],
    ['/work-order-details/ticket-details/upload-photos/photo-details', 'PhotoDetailsPage', {}],
    ['/work-order-details/ticket-details/no-such-screen', 'NotFoundPage', {}],
  ])('%s opens %s', async (url, component, params) => {
    TestBed.configureTestingModule({ providers: [provideRouter(routes)] });
    const router = TestBed.inject(Router);
    // The promise gives true only when the navigation succeeded; a cancelled one gives false, and
    // a failed import rejects.
    expect(await router.navigateByUrl(url)).toBe(true);
    const shown = leaf(router.routerState.snapshot.root);
    // The build may put a mark in front of a class name.
    expect(shown.component?.name.replace(/^_/, '')).toBe(component);
    // Holds path parameters only, as text. The ticketNo in a query string is kept apart from them,
    // which is why the ticket details row expects an empty object.
    expect(shown.params).toEqual(params);
  });

  it('gives the add part screen the mode of its path', async () => {
    TestBed.configureTestingModule({ providers: [provideRouter(routes)] });
    const router = TestBed.inject(Router);
    // The mode comes from the route's static data, so "replacement/new" must be a route of its own
    // with "replacementNew" attached.
    await router.navigateByUrl('/work-order-details/ticket-details/parts/add-part/replacement/new');
    expect(leaf(router.routerState.snapshot.root).data).toEqual({ mode: 'replacementNew' });
  });
});
