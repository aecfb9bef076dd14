// The part of selenium-webdriver that the WebKit driver uses (the package ships no types).
declare module 'selenium-webdriver' {
  export class By {
    static css(selector: string): By;
  }
  export const Key: { END: string; HOME: string; ESCAPE: string };
  export interface WebElement {
    click(): Promise<void>;
    clear(): Promise<void>;
    sendKeys(...keys: string[]): Promise<void>;
  }
  export interface Actions {
    sendKeys(...keys: string[]): Actions;
    perform(): Promise<void>;
  }
  export interface WebDriver {
    get(url: string): Promise<void>;
    navigate(): { refresh(): Promise<void> };
    findElement(by: By): Promise<WebElement>;
    executeAsyncScript<T>(script: string, ...args: unknown[]): Promise<T>;
    actions(): Actions;
    getWindowHandle(): Promise<string>;
    switchTo(): {
      newWindow(type: 'tab' | 'window'): Promise<void>;
      window(handle: string): Promise<void>;
    };
    close(): Promise<void>;
    manage(): { window(): { setRect(r: { width: number; height: number }): Promise<void> } };
    quit(): Promise<void>;
  }
  export class Builder {
    usingServer(url: string): Builder;
    withCapabilities(caps: Record<string, unknown>): Builder;
    build(): WebDriver;
  }
  export class Select {
    constructor(element: WebElement);
    selectByValue(value: string): Promise<void>;
  }
}
