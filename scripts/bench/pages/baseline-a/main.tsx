/*
 * Renders the plain baseline screen, with no children, into the page's root element.
 */
import { mount, Screen } from './screen';

mount(<Screen />);
