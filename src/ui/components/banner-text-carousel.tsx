export { BannerTextCarousel } from "../banner/banner-text-carousel";
