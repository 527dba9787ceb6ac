/** The element the app is mounted into. */
export type RootElement = () => HTMLElement;

export const webRootElement: RootElement = () => {
  const element = document.getElementById('root');
  if (!element) throw new Error('index.html has no #root element');
  return element;
};
