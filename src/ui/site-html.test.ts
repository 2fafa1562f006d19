import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LINK_OPENER } from '../platform/ports';
import { openableLink, SiteHtml, siteWebLink } from './site-html';

/**
 * The base for relative links: "/page" keeps only its origin, while "#respond" is added to the
 * whole address.
 */
const POST = 'https://dawnmere.example/2024/11/26/hostile-links/';

describe('openableLink', () => {
  it.each([
    ['https://example.org/a?b#c', 'https://example.org/a?b#c'],
    ['HTTP://Example.org', 'http://example.org/'],
    ['mailto:ruth@dawnmere.example', 'mailto:ruth@dawnmere.example'],
    ['tel:+15550100', 'tel:+15550100'],
    // Relative addresses belong to the site's page, not to the app's own origin.
    ['/2024/11/11/rest/', 'https://dawnmere.example/2024/11/11/rest/'],
    ['#respond', POST + '#respond'],
    ['//cdn.example.org/x', 'https://cdn.example.org/x'],
    ['data:text/html,<script>x</script>', null],
    ['javascript:alert(1)', null],
    // What the sanitiser leaves of a script address, and what a browser would still read as one.
    ['unsafe:javascript:alert(1)', null],
    [' jav\tascript:alert(1)', null],
    ['vbscript:msgbox(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['file:///etc/passwd', null],
    ['blob:https://dawnmere.example/1', null],
    ['http://[bad', null],
    [null, null],
  ])('%j → %j', (href, expected) => {
    expect(openableLink(href, POST)).toBe(expected);
  });

  it('keeps absolute addresses when the base is unusable, and drops relative ones', () => {
    // The absolute address parses on its own, so the base is not consulted; the relative one fails
    // both attempts.
    expect(openableLink('https://example.org/', 'not a url')).toBe('https://example.org/');
    expect(openableLink('/relative', 'not a url')).toBeNull();
  });

  it("refuses the app's own origin, which would open a second copy of the app", () => {
    // One address is absolute and the other only lands on the app's origin once resolved. Neither
    // is the app's start page, so both refusals rely on the configured site having a different
    // origin.
    expect(openableLink(`${location.origin}/home`, POST)).toBeNull();
    expect(openableLink('/home', location.href)).toBeNull();
  });
});

describe('siteWebLink', () => {
  // No base is passed here, so a relative path fails to parse and is refused, where openableLink
  // would resolve it. The scheme list is narrower too: mailto: is refused.
  it.each([
    [POST, POST],
    ['http://127.0.0.1:8787/2024/11/26/x/', 'http://127.0.0.1:8787/2024/11/26/x/'],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['mailto:ruth@dawnmere.example', null],
    ['/2024/11/26/x/', null],
    ['', null],
    [`${location.origin}/`, null],
    [`${location.origin}/post`, null],
  ])('%j → %j', (href, expected) => {
    expect(siteWebLink(href)).toBe(expected);
  });
});

/**
 * The div passes a page address and the heading only the bare attribute, so the same markup shows
 * both behaviours. The html goes through Angular's sanitiser, which leaves the data: link for the
 * directive to handle.
 */
@Component({
  imports: [SiteHtml],
  template: `<div class="content" [siteHtml]="base()" [innerHTML]="html"></div>
    <h2 class="title" siteHtml [innerHTML]="html"></h2>`,
})
class Host {
  readonly base = signal(POST);
  readonly html =
    '<p><a class="web" href="https://example.org/"><b>web</b></a> <a class="data" href="data:text/html,x">data</a>' +
    ' <a class="mail" href="mailto:ruth@dawnmere.example">mail</a> <a class="nohref">anchor</a>' +
    ' <span class="plain">text</span></p><map><area class="area" href="/page" alt="area"></map>';
}

describe('SiteHtml', () => {
  function render() {
    const opened: [string, string | undefined][] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LINK_OPENER,
          useValue: {
            // The void drops the new length that push returns, so the promise resolves with
            // nothing, as a caller of an opener expects.
            open: async (url: string, target?: string) => void opened.push([url, target]),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    /** Clicks the element and tells whether the browser's own action was cancelled. */
    const tap = (selector: string, init: MouseEventInit & { type?: string } = {}): boolean => {
      const target = el.querySelector(selector)!;
      // The listener sits on the host element above the target, so the event has to bubble;
      // without cancelable, preventDefault would have no effect and tap would report false for
      // every link.
      const event = new MouseEvent(init.type ?? 'click', {
        bubbles: true,
        cancelable: true,
        ...init,
      });
      // Dispatch runs the listeners before it returns, and the opener records before any await, so
      // both results can be read straight after a tap.
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    return { el, opened, tap };
  }

  it('sends web, mail and relative links to the opener and never lets a link navigate', () => {
    const { opened, tap } = render();
    // The first click lands on the bold text inside the link, so the link has to be found through
    // its ancestors. Four clicks are cancelled but three addresses opened: the data: link is
    // stopped and goes nowhere.
    const cancelled = ['.content .web b', '.content .data', '.content .mail', '.content .area'].map(
      (s) => tap(s),
    );
    expect(cancelled).toEqual([true, true, true, true]);
    expect(opened).toEqual([
      ['https://example.org/', '_system'],
      ['mailto:ruth@dawnmere.example', '_system'],
      ['https://dawnmere.example/page', '_system'],
    ]);
  });

  it('leaves clicks that are not on links alone, and middle-clicks only on links', () => {
    const { opened, tap } = render();
    // An anchor without href does not match the link selector, so its click keeps its default
    // action, like the plain text's.
    expect([tap('.content .plain'), tap('.content .nohref')]).toEqual([false, false]);
    expect(tap('.content .web', { type: 'auxclick', button: 1 })).toBe(true);
    // Button 2 is the right button; the handler returns before cancelling, so the browser's menu
    // still works.
    expect(tap('.content .web', { type: 'auxclick', button: 2 })).toBe(false);
    expect(opened).toEqual([['https://example.org/', '_system']]);
  });

  it('without a page address, links do nothing at all', () => {
    const { opened, tap } = render();
    // The click is cancelled before the page address is looked at, so even an absolute web link
    // neither navigates nor reaches the opener.
    expect([tap('.title .web'), tap('.title .data'), tap('.title .mail')]).toEqual([
      true,
      true,
      true,
    ]);
    expect(opened).toEqual([]);
  });

  it('keeps every box of the markup inside its element', () => {
    const { el } = render();
    // These are the inline styles set by the directive's host bindings; they apply to both
    // elements, as containment does not depend on a page address.
    for (const box of el.querySelectorAll<HTMLElement>('.content, .title')) {
      expect([box.style.contain, box.style.overflowX]).toEqual(['layout', 'auto']);
    }
  });
});
