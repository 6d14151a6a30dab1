import Foundation
import UIKit

struct OneTapError: Error {
    let code: String
    let message: String

    static let unavailable = OneTapError(code: "UNAVAILABLE", message: "当前设备不支持本机号码一键登录")
}

struct OneTapCredentials {
    let accessToken: String
    let openid: String
}

protocol CarrierGateway {
    var available: Bool { get }
    func preLogin(_ done: @escaping (OneTapError?) -> Void)
    func login(from controller: UIViewController, style: [String: Any],
               _ done: @escaping (Result<OneTapCredentials, OneTapError>) -> Void)
    func closeAuthView()
}

/// A phone without the capability: what every build without the SDK answers.
struct NoCarrierGateway: CarrierGateway {
    var available: Bool { false }
    func preLogin(_ done: @escaping (OneTapError?) -> Void) { done(.unavailable) }
    func login(from controller: UIViewController, style: [String: Any],
               _ done: @escaping (Result<OneTapCredentials, OneTapError>) -> Void) {
        done(.failure(.unavailable))
    }
    func closeAuthView() {}
}

#if CARRIER_SDK && canImport(TYRZUISDK)
import TYRZUISDK

/// The carrier's auth SDK: pre-login fetches the masked number, the auth view
/// hands back the token that the server-side number lookup exchanges.
final class SdkCarrierGateway: CarrierGateway {
    private let appId: String
    private let appKey: String

    init(appId: String, appKey: String) {
        self.appId = appId
        self.appKey = appKey
        UASDKLogin.shareLogin().registerAppId(appId, appKey: appKey)
    }

    var available: Bool { !appId.isEmpty }

    func preLogin(_ done: @escaping (OneTapError?) -> Void) {
        UASDKLogin.shareLogin().getPhoneNumberCompletion { result in
            let code = result["resultCode"] as? String ?? ""
            done(code == "103000" ? nil : OneTapError(code: "PRELOGIN_FAILED",
                                                       message: result["desc"] as? String ?? ""))
        }
    }

    func login(from controller: UIViewController, style: [String: Any],
               _ done: @escaping (Result<OneTapCredentials, OneTapError>) -> Void) {
        let model = UACustomModel()
        model.currentVC = controller
        model.authPageType = .half
        UASDKLogin.shareLogin().getAuthorization(with: model) { result in
            let code = result["resultCode"] as? String ?? ""
            if code == "103000", let token = result["token"] as? String {
                done(.success(OneTapCredentials(accessToken: token, openid: result["openId"] as? String ?? "")))
            } else {
                let cancelled = code == "200020"
                done(.failure(OneTapError(code: cancelled ? "CANCELLED" : "AUTH_FAILED",
                                          message: result["desc"] as? String ?? "")))
            }
        }
    }

    func closeAuthView() {
        UASDKLogin.shareLogin().ua_dismissViewController(animated: true, completion: nil)
    }
}

func makeCarrierGateway(appId: String, appKey: String) -> CarrierGateway {
    appId.isEmpty ? NoCarrierGateway() : SdkCarrierGateway(appId: appId, appKey: appKey)
}
#else
func makeCarrierGateway(appId: String, appKey: String) -> CarrierGateway { NoCarrierGateway() }
#endif
